import assert from 'node:assert/strict';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { ServiceBody } from '../../src/schemas/services.js';
import { authHeader, createUser, login } from '../helpers/test_app.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type ServiceFields = ServiceBody;

/** A signed-in user talking to the app as the client does. */
export class BookClient {
  constructor(
    private readonly app: FastifyInstance,
    readonly userId: number,
    readonly token: string,
  ) {}

  call(
    method: Method,
    url: string,
    payload?: InjectOptions['payload'],
    headers: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> {
    return this.app.inject({ method, url, headers: { ...authHeader(this.token), ...headers }, payload });
  }

  /** The same user, signed in with the same token, on another app over the same data (a restarted server). */
  on(app: FastifyInstance): BookClient {
    return new BookClient(app, this.userId, this.token);
  }

  /** Sends a raw body with a content type of its own. */
  raw(method: Method, url: string, body: string | Buffer, contentType = 'application/json'): Promise<LightMyRequestResponse> {
    return this.app.inject({
      method,
      url,
      headers: { ...authHeader(this.token), 'content-type': contentType },
      body,
    });
  }

  async ok<T>(method: Method, url: string, payload?: InjectOptions['payload']): Promise<T> {
    const response = await this.call(method, url, payload);
    assert.equal(response.statusCode, 200, `${method} ${url}: ${response.body}`);
    return response.json<T>();
  }

  async done(method: Method, url: string, payload?: InjectOptions['payload']): Promise<void> {
    const response = await this.call(method, url, payload);
    assert.equal(response.statusCode, 204, `${method} ${url}: ${response.body}`);
    assert.equal(response.body, '');
  }

  async car(name = 'Лада', odo = 10_000): Promise<number> {
    return (await this.ok<{ car_id: number }>('POST', '/api/cars', { name, odo, avatar: false })).car_id;
  }

  async group(name = 'Моторное масло'): Promise<number> {
    return (await this.ok<{ group_id: number }>('POST', '/api/groups', { name })).group_id;
  }

  async service(carId: number, groupId: number, fields: Partial<ServiceFields> = {}): Promise<number> {
    const body: ServiceFields = { odo: 1000, next_distance: 10_000, dt: '2024-05-01', description: null, price: null, ...fields };
    const url = `/api/cars/${carId}/groups/${groupId}/services`;
    return (await this.ok<{ service_id: number }>('POST', url, body)).service_id;
  }
}

let users = 0;

export async function signIn(app: FastifyInstance): Promise<BookClient> {
  users += 1;
  const email = `user${users}@example.com`;
  const userId = await createUser(app, email, 'secret-password');
  const { accessToken } = await login(app, email, 'secret-password');
  return new BookClient(app, userId, accessToken);
}

export type Member = BookClient & { email: string };

let accounts = 0;

/** A new signed-in account with its address, for the tests that invite it to a car. */
export async function newAccount(app: FastifyInstance, prefix = 'member'): Promise<Member> {
  accounts += 1;
  const email = `${prefix}${accounts}@example.com`;
  const userId = await createUser(app, email, 'secret-password');
  const { accessToken } = await login(app, email, 'secret-password');
  return Object.assign(new BookClient(app, userId, accessToken), { email });
}

/** Gives the member a role on the owner's car, through an invitation it accepts. */
export async function shareCar(owner: BookClient, carId: number, member: Member, role: 'editor' | 'viewer'): Promise<void> {
  const { invitation_id } = await owner.ok<{ invitation_id: number }>('POST', `/api/cars/${carId}/members`, { email: member.email, role });
  await member.done('POST', `/api/invitations/${invitation_id}/accept`);
}

/** A refusal in the error form with a 4xx status. */
export function assertRefusal(response: LightMyRequestResponse, status?: number, key?: string, label = ''): void {
  const where = `${label} ${response.statusCode} ${response.body}`.trim();
  if (status !== undefined) assert.equal(response.statusCode, status, where);
  assert.ok(response.statusCode >= 400 && response.statusCode < 500, where);
  const body = response.json<{ key: unknown; message: unknown }>();
  assert.equal(typeof body.key, 'string', where);
  assert.equal(typeof body.message, 'string', where);
  if (key !== undefined) assert.equal(body.key, key, where);
}
