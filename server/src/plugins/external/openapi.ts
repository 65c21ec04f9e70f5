import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { errorAnswer } from '../../schemas/common.js';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PREFIX = '/api/docs';

/** The pages of the API's description, served with the web client's headers rather than the API's. */
export function isDocsPage(url: string): boolean {
  return url === DOCS_PREFIX || url.startsWith(`${DOCS_PREFIX}/`) || url.startsWith(`${DOCS_PREFIX}?`);
}

/**
 * Collects every route registered after it into an OpenAPI 3.1 document, from the routes'
 * own schemas: only the API is described, not the website, the report pages or the updates.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'VELKAR.mobile API',
        version: '1',
        description:
          'The service book\'s REST API. A refusal always answers `{"key", "message"}` (the `Error` schema) with its status. ' +
          'Signed-in routes take `Authorization: Bearer` with an access token from `/api/auth/login` or a personal API token (`vk_…`).',
      },
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'An access token (15 minutes, renewed with the refresh token) or a personal API token `vk_…` made in the profile.',
          },
        },
        schemas: { Error: errorAnswer as unknown as Record<string, unknown> },
      },
    },
    transform: ({ schema, url }) => {
      const hidden = !url.startsWith('/api/') || url === OPENAPI_PATH || isDocsPage(url);
      // Grouped on the page by the resource: cars, groups, services, profile, …
      const tag = url.split('/')[2] ?? 'api';
      return { schema: hidden ? { ...schema, hide: true } : { tags: [tag], ...schema }, url };
    },
  });
}

/** `GET /api/openapi.json` and the page rendering it at `/api/docs`, once every route is registered. */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  // The page's headers are the web client's (helmet's, set for every page), which its
  // scripts and styles, all served from here, keep to.
  // It reads the same document from its own `/api/docs/json`.
  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    staticCSP: false,
    theme: { title: 'VELKAR.mobile API' },
    uiConfig: { deepLinking: false },
  });
}
