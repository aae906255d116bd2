/**
 * Seeding and reading what the server's own methods cannot reach yet: with the server process
 * stopped (PGlite lets one process open its data folder), the server's own code opens the same
 * data folder, so every record goes through the server's store and accounts, and reads show
 * exactly what the server committed. A seed of a server not started yet (`deferStart`) writes
 * before its first start and costs no restart.
 */
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot, type TestServer } from './test-server.js';

type Doc = { _id: string; [field: string]: unknown };

export interface ServerContext {
  store: {
    collection(name: string): {
      insert(doc: Record<string, unknown>): Promise<Doc>;
      find(match?: Record<string, unknown>): Promise<Doc[]>;
    };
  };
  accounts: {
    createUserWithPassword(req: { role: string; name: string; email?: string; mobile?: string; password: string }): Promise<Doc & { profile: Record<string, unknown> }>;
  };
}

const dist = (file: string) => pathToFileURL(path.join(repoRoot, 'server', 'dist', file)).href;

/**
 * Runs `fn` on the server's context over the test server's data, with the server stopped; (re)starts
 * it after, unless `last`: the journey's last look, after which nothing needs the server.
 */
export async function withServerData<T>(server: TestServer, fn: (ctx: ServerContext) => Promise<T>, opts: { last?: boolean } = {}): Promise<T> {
  if (server.running) await server.stop();
  const { loadConfig } = (await import(dist('config.js'))) as { loadConfig(env: Record<string, string>, cwd: string): unknown };
  const { buildApp } = (await import(dist('app.js'))) as { buildApp(config: unknown): Promise<{ ctx: ServerContext; close(): Promise<void> }> };
  // the server's own date: its timers (a token's expiry) run here too, and must see the day the journey set
  const config = loadConfig({ DATA_DIR: server.dataDir, ROOT_URL: server.url, BCRYPT_ROUNDS: '4', CLIENT_DIR: path.join(os.tmpdir(), 'vlq-no-client'), ...server.clockEnv() }, os.tmpdir());
  const app = await buildApp(config);
  try {
    return await fn(app.ctx);
  } finally {
    await app.close();
    if (!opts.last) await server.start();
  }
}
