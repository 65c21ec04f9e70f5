import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import passwordRoutes from './auth/password.js';
import bookCsvRoutes from './book_csv/index.js';
import carsRoutes from './cars/index.js';
import groupsRoutes from './groups/index.js';
import servicesRoutes from './services/index.js';
import summaryRoutes from './summary/index.js';

/** The routes of a signed-in user: each needs a valid access token, checked here once for all. */
const authenticatedRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.addHook('onRequest', app.authenticate);
  for (const routes of [passwordRoutes, carsRoutes, groupsRoutes, servicesRoutes, summaryRoutes, bookCsvRoutes]) await app.register(routes);
};

export default authenticatedRoutes;
