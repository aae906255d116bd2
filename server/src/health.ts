/**
 * `GET /healthz`: whether this process serves and its database answers, for a load balancer or an
 * operator's monitor. 200 when the database answers, 503 when it does not. It tells the process's
 * own state only: no setting, address, secret, record or software version.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './store/types.js';

/** How long the database may take to answer before the check counts it as unreachable. */
export const HEALTH_DB_TIMEOUT_MS = 2000;

export interface Health {
  status: 'ok' | 'unavailable';
  process: { uptimeSeconds: number; memoryRssMb: number };
  database: { kind: 'pglite' | 'postgresql'; reachable: boolean; latencyMs: number | null };
}

async function databaseAnswers(db: Pick<Db, 'query'>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), HEALTH_DB_TIMEOUT_MS)));
  try {
    return await Promise.race([db.query('SELECT 1').then(() => true, () => false), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export async function health(db: Pick<Db, 'kind' | 'query'>): Promise<Health> {
  const started = performance.now();
  const reachable = await databaseAnswers(db);
  return {
    status: reachable ? 'ok' : 'unavailable',
    process: { uptimeSeconds: Math.round(process.uptime()), memoryRssMb: Math.round(process.memoryUsage.rss() / 1048576) },
    database: { kind: db.kind === 'pg' ? 'postgresql' : 'pglite', reachable, latencyMs: reachable ? Math.round(performance.now() - started) : null },
  };
}

export function registerHealth(fastify: FastifyInstance, db: Pick<Db, 'kind' | 'query'>): void {
  fastify.get('/healthz', async (_req, reply) => {
    const h = await health(db);
    return reply.code(h.status === 'ok' ? 200 : 503).header('cache-control', 'no-store').send(h);
  });
}
