import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyError, FastifyRequest } from 'fastify';
import { ApiError, unauthorized } from '../../errors.js';
import { answerError } from '../../plugins/app/error_handler.js';
import { installIdempotency, type IdempotencyOptions } from '../../plugins/app/idempotency.js';
import { hooksOf } from '../../plugins/app/route_hooks.js';
import passwordRoutes from './auth/password.js';
import apiTokensRoutes from './profile/api_tokens.js';
import bookCsvRoutes from './book_csv/index.js';
import carsRoutes from './cars/index.js';
import finesRoutes from './fines/index.js';
import documentsRoutes from './documents/index.js';
import fuelRoutes from './fuel/index.js';
import groupsRoutes from './groups/index.js';
import profileCalendarRoutes from './profile/calendar.js';
import profileNotificationsRoutes from './profile/notifications.js';
import profileRoutes from './profile/index.js';
import profileSettingsRoutes from './profile/settings.js';
import remindersRoutes from './reminders/index.js';
import photosRoutes from './photos/index.js';
import reportLinksRoutes from './report_links/index.js';
import servicesRoutes from './services/index.js';
import sharingRoutes from './sharing/index.js';
import summaryRoutes from './summary/index.js';
import tyresRoutes from './tyres/index.js';

// What a personal API token may never do, whatever its scope: change the password, manage
// tokens, delete the account. Kept here so that such a route is covered from the day it is added.
const SESSION_ONLY = new Set(['POST /api/auth/change_password', 'DELETE /api/profile']);
const SESSION_ONLY_UNDER = '/api/profile/tokens';

function sessionOnly(method: string | string[], url: string): boolean {
  if (url === SESSION_ONLY_UNDER || url.startsWith(`${SESSION_ONLY_UNDER}/`)) return true;
  return (Array.isArray(method) ? method : [method]).some((one) => SESSION_ONLY.has(`${one.toUpperCase()} ${url}`));
}

export interface AuthenticatedRoutesOptions {
  idempotency?: IdempotencyOptions;
}

/** The routes of a signed-in user: each needs a valid access token, checked here once for all. */
const authenticatedRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: AuthenticatedRoutesOptions }> = async (app, options) => {
  const users = app.usersRepository;

  // A token outlives the account it names. Rather than look the account up on every request,
  // it is looked up only when an answer could come from its absence: a refusal, a failure
  // (a write hits the foreign key) or an empty list.
  const accountGone = async (request: FastifyRequest): Promise<boolean> => {
    if (request.userId === 0) return false;
    try {
      return !(await users.exists(request.userId));
    } catch {
      return false;
    }
  };

  // On each route after the per-address ceiling (a route hook of the root plugin, added before
  // this one): a request with a missing or forged token is counted before it is refused.
  app.addHook('onRoute', (route) => {
    if (sessionOnly(route.method, route.url)) route.config = { ...route.config, sessionOnly: true };
    // The OpenAPI document marks what needs a bearer token.
    route.schema = { ...route.schema, security: [{ bearer: [] }] };
    route.onRequest = [...hooksOf(route.onRequest), app.authenticate];
  });
  installIdempotency(app, options.idempotency);
  // A body costs work to read and check (a file up to 1 MiB): the account is looked up first.
  // Both hooks take a callback, so that a request without a body and an answer that is not an
  // empty list, nearly all of them, pass without a promise.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const hasBody = request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined;
    if (!hasBody) {
      done(null, payload);
      return;
    }
    void accountGone(request).then((gone) => done(gone ? unauthorized() : null, payload));
  });
  app.addHook('preSerialization', (request, _reply, payload: unknown, done) => {
    if (!Array.isArray(payload) || payload.length !== 0) {
      done(null, payload);
      return;
    }
    void accountGone(request).then((gone) => (gone ? done(unauthorized()) : done(null, payload)));
  });
  app.setErrorHandler(async (error: FastifyError | ApiError, request, reply) => {
    const refusedAlready = error instanceof ApiError && error.key === 'unauthorized';
    return answerError(!refusedAlready && (await accountGone(request)) ? unauthorized() : error, request, reply);
  });

  for (const routes of [
    passwordRoutes,
    carsRoutes,
    groupsRoutes,
    servicesRoutes,
    fuelRoutes,
    tyresRoutes,
    finesRoutes,
    documentsRoutes,
    summaryRoutes,
    bookCsvRoutes,
    sharingRoutes,
    remindersRoutes,
    profileSettingsRoutes,
    profileCalendarRoutes,
    profileNotificationsRoutes,
    profileRoutes,
    apiTokensRoutes,
    photosRoutes,
    reportLinksRoutes,
  ]) await app.register(routes);
};

export default authenticatedRoutes;
