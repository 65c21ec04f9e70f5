/*
 * Lists and creates the documents of a car or of the account itself, and edits or deletes them by
 * id alone. Handlers turn the path id into a number and leave access to the repository, which gets
 * the user's id with each call. A false from `update` or `delete` becomes a 404.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { localToday } from '../../../domain/reminders/next_service_due.js';
import { notFound } from '../../../errors.js';
import { pathId } from '../../../schemas/common.js';
import {
  createAccountDocumentSchema,
  createCarDocumentSchema,
  deleteDocumentSchema,
  listAccountDocumentsSchema,
  listCarDocumentsSchema,
  updateDocumentSchema,
} from '../../../schemas/documents.js';

const documentsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const documents = app.documentsRepository;
  // A function, not a value: the plugin body runs once at start-up, so a stored date would go
  // stale after the first midnight.
  const today = () => localToday(new Date(app.services.now()));
  const max = () => app.config.quotas.documentsPerCar;

  app.get('/api/cars/:car_id/documents', { schema: listCarDocumentsSchema }, async (request) =>
    documents.listOfCar(request.userId, pathId(request.params.car_id)),
  );

  app.post('/api/cars/:car_id/documents', { schema: createCarDocumentSchema }, async (request) =>
    documents.createForCar(request.userId, pathId(request.params.car_id), request.body, today(), max()),
  );

  app.get('/api/profile/documents', { schema: listAccountDocumentsSchema }, async (request) => documents.listOfAccount(request.userId));

  // An account's documents are held to the same `documentsPerCar` limit as a car's.
  app.post('/api/profile/documents', { schema: createAccountDocumentSchema }, async (request) =>
    documents.createForAccount(request.userId, request.body, today(), max()),
  );

  app.put('/api/documents/:document_id', { schema: updateDocumentSchema }, async (request, reply) => {
    // Any false gets the same 404, so the client is not told why the document could not be
    // changed.
    if (!(await documents.update(request.userId, pathId(request.params.document_id), request.body))) throw notFound();
    return reply.code(204).send(null);
  });

  app.delete('/api/documents/:document_id', { schema: deleteDocumentSchema }, async (request, reply) => {
    if (!(await documents.delete(request.userId, pathId(request.params.document_id)))) throw notFound();
    return reply.code(204).send(null);
  });
};

export default documentsRoutes;
