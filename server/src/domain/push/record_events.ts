import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hooksOf } from '../../plugins/app/route_hooks.js';

type RecordEvent = 'record.created' | 'record.updated' | 'record.deleted';

const EVENTS: Record<string, RecordEvent> = {
  'POST /api/cars/:car_id/groups/:group_id/services': 'record.created',
  'PUT /api/services/:service_id': 'record.updated',
  'DELETE /api/services/:service_id': 'record.deleted',
};

function eventOf(request: FastifyRequest): RecordEvent | undefined {
  return EVENTS[`${request.method} ${request.routeOptions.url ?? ''}`];
}

/** The webhook event a done write tells of: the record as it now stands, or its id once deleted. */
function payloadOf(event: RecordEvent, request: FastifyRequest, answer: string | undefined): Record<string, unknown> & { event: string } {
  const params = request.params as Record<string, string>;
  if (event === 'record.created') return { event, record: JSON.parse(answer ?? 'null') as unknown };
  const serviceId = Number(params.service_id);
  if (event === 'record.deleted') return { event, record: { service_id: serviceId } };
  return { event, record: { ...(request.body as Record<string, unknown>), service_id: serviceId } };
}

/**
 * Queues a webhook event for each record written, for scripts that mirror the book. It is
 * written before the answer goes out, so a client that saw its write done finds it queued.
 * Only the three record writes carry the hook: every other request passes no promise for it.
 */
export function installRecordEvents(app: FastifyInstance): void {
  const queueEvent = async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const event = eventOf(request);
    // A repeated write answered from the idempotency store changed nothing: no second event.
    if (event === undefined || reply.statusCode >= 300 || !request.userId || reply.getHeader('idempotent-replayed') !== undefined) return payload;
    try {
      const channel = await app.push.repository.channel(request.userId, 'webhook');
      if (channel !== undefined) {
        const body = payloadOf(event, request, typeof payload === 'string' ? payload : undefined);
        await app.push.repository.enqueue(app.db, request.userId, 'webhook', JSON.stringify(body), app.services.now());
        app.push.outbox.kick();
      }
    } catch (error) {
      request.log.error({ err: error }, 'record event not queued');
    }
    return payload;
  };
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((method) => EVENTS[`${method} ${route.url}`] !== undefined)) return;
    route.onSend = [...hooksOf(route.onSend), queueEvent];
  });
}
