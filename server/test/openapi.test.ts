/*
 * Holds the served OpenAPI document against the running app, on each test database. One test
 * compares the documented paths with the routes the router prints, so an API route without a
 * description fails. Another checks which operations ask for a token. The last one sends real
 * requests and validates each JSON answer against the schema documented for its route and status.
 * The app, the document and the signed-in client are made once and shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Ajv2020 } from 'ajv/dist/2020.js';
import type { LightMyRequestResponse } from 'fastify';
import { createTestApp, createUser, login, testDatabases, type TestApp } from './helpers/test_app.js';
import { BookClient } from './support/book_client.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Covers just the parts of an operation that the tests read. The responses are keyed by status
 * code as a string, which is why a numeric status is converted before the lookup.
 */
interface Operation {
  security?: Record<string, string[]>[];
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
  parameters?: { in: string; name: string }[];
}
/**
 * Methods are lower-case keys here while the tests write them in upper case, so lookups convert
 * them. Partial makes a missing operation come out as undefined.
 */
interface Document {
  openapi: string;
  paths: Record<string, Partial<Record<Lowercase<Method>, Operation>>>;
  components: { securitySchemes: Record<string, { type: string; scheme?: string }> };
}

/** Every route of the app as "METHOD /path", read from the router's own printout (HEAD left out). */
function registeredRoutes(printout: string): string[] {
  const routes: string[] = [];
  // Holds the full path of the latest node at each depth. The printout lists a parent before its
  // children, so a child finds its parent's path one place lower.
  const parents: string[] = [];
  for (const line of printout.split('\n')) {
    // A line counts when it has tree-drawing characters, a segment and a list of methods in
    // brackets; other lines are skipped.
    const match = /^([│├└─\s]*)(\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (match === null) continue;
    // Each level of the tree takes four characters, so a prefix of eight means depth 2.
    const depth = (match[1] ?? '').length / 4;
    const segment = match[2] ?? '';
    const parent = depth === 0 ? '' : (parents[depth - 1] ?? '');
    // At depth 1 a segment printed without a slash gets one, and a slash ending the parent is
    // dropped first: "/" and "healthz" give "/healthz", not "//healthz". Deeper segments are
    // joined exactly as printed.
    const path = depth === 1 && !segment.startsWith('/') ? `${parent.replace(/\/$/, '')}/${segment}` : parent + segment;
    parents[depth] = path;
    // Cuts off the deeper paths of the branch before, so they cannot be taken as parents in this
    // one.
    parents.length = depth + 1;
    for (const method of (match[3] ?? '').split(', ')) if (method !== 'HEAD') routes.push(`${method} ${path}`);
  }
  return routes;
}

/**
 * Turns /api/cars/:car_id/summary into /api/cars/{car_id}/summary, the form used for the
 * document's keys. Parameter names have to consist of lower-case letters and underscores.
 */
const openApiPath = (path: string) => path.replace(/:([a-z_]+)/g, '{$1}');

for (const kind of testDatabases()) {
  describe(`the OpenAPI document on ${kind}`, () => {
    let t: TestApp;
    let doc: Document;
    let user: BookClient;
    // Strict mode would throw on keywords that Ajv does not know, and OpenAPI schemas may carry
    // such. With allErrors a failed check reports every mismatch at once.
    const ajv = new Ajv2020({ strict: false, allErrors: true });

    before(async () => {
      t = await createTestApp(kind);
      const userId = await createUser(t.app, 'contract@example.com', 'secret-password');
      user = new BookClient(t.app, userId, (await login(t.app, 'contract@example.com', 'secret-password')).accessToken);
      const response = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
      assert.equal(response.statusCode, 200);
      doc = response.json<Document>();
    });
    after(() => t.cleanup());

    it('is OpenAPI 3.1 with the bearer scheme, and describes every API route', () => {
      assert.match(doc.openapi, /^3\.1\./);
      // The expected value is the scheme itself with type and scheme overwritten, so these two are
      // fixed while further fields, such as a description, may vary.
      assert.deepEqual(doc.components.securitySchemes.bearer, { ...doc.components.securitySchemes.bearer, type: 'http', scheme: 'bearer' });
      const api = registeredRoutes(t.app.printRoutes({ commonPrefix: false })).filter(
        (route) => route.includes(' /api/') && !route.includes(' /api/docs') && !route.endsWith(' /api/openapi.json'),
      );
      // Were the printout's format to change, no route might be recognised and the list of missing
      // ones would be empty. This lower bound keeps the test from passing that way.
      assert.ok(api.length > 30, `the router's printout was read: ${api.length} routes`);
      const missing = api.filter((route) => {
        const [method = '', path = ''] = route.split(' ');
        return doc.paths[openApiPath(path)]?.[method.toLowerCase() as Lowercase<Method>] === undefined;
      });
      assert.deepEqual(missing, []);
      // Nothing outside the API is described.
      assert.deepEqual(Object.keys(doc.paths).filter((path) => !path.startsWith('/api/')), []);
    });

    it('marks the signed-in routes as needing a bearer token and the sign-in as not', () => {
      assert.deepEqual(doc.paths['/api/cars']?.get?.security, [{ bearer: [] }]);
      assert.deepEqual(doc.paths['/api/profile/tokens']?.post?.security, [{ bearer: [] }]);
      assert.equal(doc.paths['/api/auth/login']?.post?.security, undefined);
      assert.deepEqual(doc.paths['/api/cars/{car_id}/summary']?.get?.parameters?.map((p) => `${p.in} ${p.name}`), ['path car_id']);
    });

    // Validates a real answer against what the document says the route answers with that status.
    const conforms = async (method: Method, template: string, response: LightMyRequestResponse): Promise<void> => {
      const label = `${method} ${template} ${response.statusCode}`;
      const answer = doc.paths[template]?.[method.toLowerCase() as Lowercase<Method>]?.responses[String(response.statusCode)];
      assert.ok(answer !== undefined, `${label} is documented`);
      const schema = answer.content?.['application/json']?.schema;
      // A 204 has no body to parse, so the check ends here, after it is known that the status is
      // documented.
      if (response.statusCode === 204) return;
      assert.ok(schema !== undefined, `${label} has a schema`);
      const validate = ajv.compile(schema);
      assert.ok(validate(response.json()), `${label}: ${ajv.errorsText(validate.errors)} in ${response.body}`);
    };

    it('describes the real answers of the main routes, refusals included', async () => {
      // The template finds the operation in the document, and the url is what is really requested.
      // No particular status is demanded: whatever the app answers must be documented and fit its
      // schema.
      const call = async (method: Method, template: string, url: string, body?: object, client = user) => {
        const response = await client.call(method, url, body);
        await conforms(method, template, response);
        return response;
      };
      const signIn = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: 'contract@example.com', password: 'secret-password' } });
      await conforms('POST', '/api/auth/login', signIn);
      await conforms('POST', '/api/auth/login', await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: 'contract@example.com', password: 'wrong' } }));

      // The ids returned by these first calls build the URLs of the later ones, so the car, the
      // group and the service have to be made in this order.
      const car = (await call('POST', '/api/cars', '/api/cars', { name: 'Лада Веста', odo: 12_000, avatar: false })).json<{ car_id: number }>().car_id;
      const group = (await call('POST', '/api/groups', '/api/groups', { name: 'Моторное масло' })).json<{ group_id: number }>().group_id;
      const services = `/api/cars/${car}/groups/${group}/services`;
      const servicesTemplate = '/api/cars/{car_id}/groups/{group_id}/services';
      const record = { odo: 11_000, next_distance: 10_000, dt: '2026-01-10', description: 'Shell Helix', price: 4500 };
      const service = (await call('POST', servicesTemplate, services, record)).json<{ service_id: number }>().service_id;
      await call('GET', '/api/cars', '/api/cars');
      await call('GET', '/api/groups', '/api/groups');
      await call('GET', servicesTemplate, services);
      await call('PUT', '/api/services/{service_id}', `/api/services/${service}`, { ...record, price: 5000 });
      await call('GET', '/api/cars/{car_id}/summary', `/api/cars/${car}/summary`);
      await call('GET', '/api/reminders', '/api/reminders');
      await call('GET', '/api/profile/settings', '/api/profile/settings');
      await call('GET', '/api/cars/{car_id}/members', `/api/cars/${car}/members`);
      await call('POST', '/api/cars/{car_id}/report_links', `/api/cars/${car}/report_links`, { show_prices: true });
      await call('GET', '/api/cars/{car_id}/report_links', `/api/cars/${car}/report_links`);
      // The token made here has read scope only and is used below to try a write.
      const made = await call('POST', '/api/profile/tokens', '/api/profile/tokens', { name: 'cron', scope: 'read' });
      await call('GET', '/api/profile/tokens', '/api/profile/tokens');

      // The error form, for each kind of refusal.
      await call('GET', '/api/cars/{car_id}/summary', '/api/cars/999999/summary');
      await call('POST', '/api/cars', '/api/cars', { name: '' });
      // This client carries a token that was never issued, for the answer to a caller who is not
      // signed in.
      await call('GET', '/api/cars', '/api/cars', undefined, new BookClient(t.app, 0, 'forged'));
      await call('POST', '/api/groups', '/api/groups', { name: 'Шины' }, new BookClient(t.app, 0, made.json<{ token: string }>().token));
      // Comes last because the calls above still need the service.
      await call('DELETE', '/api/services/{service_id}', `/api/services/${service}`);
    });
  });
}
