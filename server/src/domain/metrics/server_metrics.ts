import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolUse } from '../../db/database.js';

/** The metrics of one app, in a registry of its own (several apps may share a process, as in the tests). */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly durations: Histogram<'method' | 'route' | 'status'>;

  constructor(app: FastifyInstance) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'http_requests_total',
      help: 'Answered requests by route pattern and status.',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.durations = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time to answer, by route pattern and status.',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });

    new Gauge({
      name: 'velkar_db_pool_connections',
      help: 'PostgreSQL pool connections by state (none on SQLite, which has one connection).',
      labelNames: ['state'],
      registers,
      collect() {
        const use = poolUse(app.db);
        if (use === undefined) return;
        this.set({ state: 'in_use' }, use.inUse);
        this.set({ state: 'idle' }, use.idle);
      },
    });
    new Gauge({
      name: 'velkar_db_pool_waiting',
      help: 'Queries waiting for a PostgreSQL pool connection.',
      registers,
      collect() {
        this.set(poolUse(app.db)?.waiting ?? 0);
      },
    });

    const outbox = async (): Promise<{ depth: number; oldest: number | null }> => {
      const { rows } = await sql<{ depth: number; oldest: number | null }>`
        select count(*) as depth, min(created_at) as oldest from mail_outbox where discard = 0`.execute(app.db);
      return { depth: Number(rows[0]?.depth ?? 0), oldest: rows[0]?.oldest == null ? null : Number(rows[0].oldest) };
    };
    new Gauge({
      name: 'velkar_mail_outbox_depth',
      help: 'Mails in the outbox, not yet sent.',
      registers,
      async collect() {
        this.set((await outbox()).depth);
      },
    });
    new Gauge({
      name: 'velkar_mail_outbox_oldest_age_seconds',
      help: 'Age of the oldest mail in the outbox; 0 when it is empty.',
      registers,
      async collect() {
        const { oldest } = await outbox();
        this.set(oldest === null ? 0 : Math.max(0, (app.services.now() - oldest) / 1000));
      },
    });
    new Gauge({
      name: 'velkar_photo_decodes_waiting',
      help: 'Photo uploads waiting for a decode on this instance.',
      registers,
      collect() {
        this.set(app.photoDecodeGate.waitingCount);
      },
    });
    if (app.redisCircuit !== undefined) {
      const circuit = app.redisCircuit;
      new Gauge({
        name: 'velkar_redis_fallback_in_use',
        help: '1 while Redis is away and the rate limits count in this process.',
        registers,
        collect() {
          this.set(circuit.fallbackInUse ? 1 : 0);
        },
      });
    }

    const backups = app.backups;
    if (backups !== undefined) {
      new Gauge({
        name: 'velkar_backup_last_timestamp_seconds',
        help: 'When the last scheduled backup of this instance that ended with this outcome ended.',
        labelNames: ['outcome'],
        registers,
        collect() {
          if (backups.last !== undefined) this.set({ outcome: backups.last.ok ? 'ok' : 'failed' }, backups.last.at / 1000);
        },
      });
      let counted = 0;
      new Counter({
        name: 'velkar_backup_failures_total',
        help: 'Scheduled backups of this instance that failed.',
        registers,
        collect() {
          if (backups.failures > counted) this.inc(backups.failures - counted);
          counted = backups.failures;
        },
      });
    }

    const digest = app.services.reminderDigest;
    new Gauge({
      name: 'velkar_digest_last_run_timestamp_seconds',
      help: 'When the last reminder digest run of this instance that ended with this outcome ended.',
      labelNames: ['outcome'],
      registers,
      collect() {
        if (digest.lastRun !== undefined) this.set({ outcome: digest.lastRun.ok ? 'ok' : 'failed' }, digest.lastRun.at / 1000);
      },
    });
  }

  /** One answered request; `route` is the route's pattern, never the URL, so no id becomes a label. */
  observe(method: string, route: string, status: number, seconds: number): void {
    const labels = { method, route, status: String(status) };
    this.requests.inc(labels);
    this.durations.observe(labels, seconds);
  }
}
