/*
 * Manages a user's groups: listing, creating, ordering, renaming and deleting, plus a usage query
 * for a single group. Groups belong to an account rather than a car, so the changes here act under
 * the caller's own id. The list alone can show another account's groups, when it is asked for by
 * car.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import {
  createGroupSchema,
  deleteGroupSchema,
  groupUsageSchema,
  listGroupsSchema,
  renameGroupSchema,
  updateSortSchema,
} from '../../../schemas/groups.js';
import { cleanName, pathId } from '../../../schemas/common.js';
import { badRequest, notFound } from '../../../errors.js';

const groupsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const groups = app.groupsRepository;

  app.get('/api/groups', { schema: listGroupsSchema }, async (request) => {
    const { car_id } = request.query;
    if (car_id === undefined) return groups.list(request.userId);
    // For a shared car the list is its owner's: if user 7 may read a car owned by user 3, the
    // groups of user 3 come back. `require` must settle access first, since `list` is then called
    // with the owner's id and knows nothing of the caller.
    const { ownerId } = await app.carAccess.require(request.userId, pathId(car_id), 'read');
    return groups.list(ownerId);
  });

  app.post('/api/groups', { schema: createGroupSchema }, async (request) =>
    groups.create(request.userId, cleanName(request.body.name), app.config.quotas.groupsPerUser),
  );

  app.post('/api/groups/update_sort', { schema: updateSortSchema }, async (request, reply) => {
    // A false here means the submitted order does not match the user's groups, which is a fault of
    // the body, hence 400 where the other writes answer 404.
    if (!(await groups.reorder(request.userId, request.body))) {
      throw badRequest('Порядок должен перечислять каждую группу пользователя ровно один раз');
    }
    return reply.code(204).send(null);
  });

  app.put('/api/groups/:group_id', { schema: renameGroupSchema }, async (request, reply) => {
    const done = await groups.rename(request.userId, pathId(request.params.group_id), cleanName(request.body.name));
    if (!done) throw notFound();
    return reply.code(204).send(null);
  });

  // What deleting the group would take with it, for the question asked first.
  app.get('/api/groups/:group_id/usage', { schema: groupUsageSchema }, async (request) => {
    // Reads without changing anything; the deletion is a separate request, so the numbers may have
    // moved by then.
    const usage = await groups.usage(request.userId, pathId(request.params.group_id));
    if (!usage) throw notFound();
    return usage;
  });

  app.delete('/api/groups/:group_id', { schema: deleteGroupSchema }, async (request, reply) => {
    if (!(await groups.delete(request.userId, pathId(request.params.group_id)))) throw notFound();
    return reply.code(204).send(null);
  });
};

export default groupsRoutes;
