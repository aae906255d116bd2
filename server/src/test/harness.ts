/** Test helpers: a fresh store on PGlite (temp folder) or, with DATABASE_URL, in a fresh schema, migrated as the server migrates it. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { MODULE_MIGRATIONS } from '../modules.js';
import { openStore, type Store } from '../store/index.js';

export const usingPostgres = !!process.env.DATABASE_URL;

export interface TestStore {
  store: Store;
  dataDir: string;
  schema: string | null;
  /** Opens the same database again (another instance, as a second process would). */
  reopen(): Promise<Store>;
  cleanup(): Promise<void>;
}

export async function freshStore(): Promise<TestStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-test-'));
  const databaseUrl = process.env.DATABASE_URL ?? null;
  const schema = databaseUrl ? `t_${randomBytes(6).toString('hex')}` : null;
  const opened: Store[] = [];
  const open = async (): Promise<Store> => {
    const s = await openStore({ dataDir, databaseUrl, schema, migrations: MODULE_MIGRATIONS });
    opened.push(s);
    return s;
  };
  const store = await open();
  return {
    store,
    dataDir,
    schema,
    reopen: open,
    async cleanup() {
      for (const s of opened) await s.close().catch(() => undefined);
      if (databaseUrl && schema) {
        const c = new pg.Client({ connectionString: databaseUrl });
        await c.connect();
        await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await c.end();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
