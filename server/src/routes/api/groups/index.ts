import type { FastifyPluginAsync } from 'fastify';
import { GroupsRepository } from '../../../repositories/groups_repository.js';
import {
  createGroupSchema,
  deleteGroupSchema,
  listGroupsSchema,
  renameGroupSchema,
  updateSortSchema,
  type GroupBody,
  type GroupParams,
} from '../../../schemas/groups.js';
import { cleanName, pathId } from '../../../schemas/common.js';
import { badRequest, notFound } from '../../../errors.js';

const groupsRoutes: FastifyPluginAsync = async (app) => {
  const groups = new GroupsRepository(app.db);
  app.addHook('onRequest', app.authenticate);

  app.get('/api/groups', { schema: listGroupsSchema }, async (request) => groups.list(request.userId));

  app.post<{ Body: GroupBody }>('/api/groups', { schema: createGroupSchema }, async (request) =>
    groups.create(request.userId, cleanName(request.body.name)),
  );

  app.post<{ Body: number[] }>('/api/groups/update_sort', { schema: updateSortSchema }, async (request, reply) => {
    if (!(await groups.reorder(request.userId, request.body))) {
      throw badRequest('Порядок должен перечислять каждую группу пользователя ровно один раз');
    }
    return reply.code(204).send();
  });

  app.put<{ Params: GroupParams; Body: GroupBody }>(
    '/api/groups/:group_id',
    { schema: renameGroupSchema },
    async (request, reply) => {
      const done = await groups.rename(request.userId, pathId(request.params.group_id), cleanName(request.body.name));
      if (!done) throw notFound();
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: GroupParams }>(
    '/api/groups/:group_id',
    { schema: deleteGroupSchema },
    async (request, reply) => {
      if (!(await groups.delete(request.userId, pathId(request.params.group_id)))) throw notFound();
      return reply.code(204).send();
    },
  );
};

export default groupsRoutes;
