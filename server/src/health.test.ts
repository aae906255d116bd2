/**
 * What an operator reads before anything else: the health answer, and a database that cannot be
 * reached at start told by its setting and host.
 */
import net from 'node:net';
import Fastify from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from './test/app-fixture.js';
import { registerHealth } from './health.js';
import { openStore } from './store/index.js';

/** A local port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const SECRET = 's3cret-db-pass';

describe('GET /healthz', () => {
  let f: AppFixture;
  beforeAll(async () => {
    f = await appFixture({ smtpUrl: `smtp://mailer:${SECRET}@127.0.0.1:2525`, adminPassword: SECRET });
  });
  afterAll(async () => {
    await f?.close();
  });

  it('answers 200 with the process and its database, and nothing of its settings, uncached', async () => {
    const res = await f.app.fastify.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({
      status: 'ok',
      process: { uptimeSeconds: expect.any(Number), memoryRssMb: expect.any(Number) },
      database: { kind: process.env.DATABASE_URL ? 'postgresql' : 'pglite', reachable: true, latencyMs: expect.any(Number) },
    });
    expect(res.body).not.toMatch(new RegExp(`${SECRET}|127\\.0\\.0\\.1|smtp|mailer`));
  });

  it('answers 503 while the database cannot be reached, without its address', async () => {
    const port = await closedPort();
    const pool = new pg.Pool({ connectionString: `postgres://vlq:${SECRET}@127.0.0.1:${port}/vlq`, connectionTimeoutMillis: 1500 });
    const fastify = Fastify();
    registerHealth(fastify, { kind: 'pg', query: async (text: string) => ({ rows: (await pool.query(text)).rows, affectedRows: 0 }) });
    try {
      const res = await fastify.inject({ method: 'GET', url: '/healthz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ status: 'unavailable', database: { kind: 'postgresql', reachable: false, latencyMs: null } });
      expect(res.body).not.toMatch(new RegExp(`${SECRET}|${port}|127\\.0\\.0\\.1`));
    } finally {
      await fastify.close();
      await pool.end();
    }
  });
});

describe('a database that cannot be reached at start', () => {
  it.each(['127.0.0.1', 'localhost'])('on %s: names DATABASE_URL without its password, and the host', async (host) => {
    const port = await closedPort();
    const err = await openStore({ dataDir: '/nonexistent', databaseUrl: `postgres://vlq:${SECRET}@${host}:${port}/vlq` }).then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(err?.message).toMatch(/DATABASE_URL/);
    expect(err?.message).toContain(`postgres://vlq@${host}:${port}/vlq`);
    expect(err?.message).toContain(`at ${host}:${port} (ECONNREFUSED)`);
    expect(err?.message).not.toContain(SECRET);
  });
});
