/*
 * Kills a process in the middle of writing and checks that the writes it had acknowledged are
 * still there. The parent prepares a store and closes it, then starts a child on the same data
 * folder and schema and reads its "ack N" lines. Once N reaches 30 it sends SIGKILL, waits for the
 * exit, reopens the store and looks for the ids.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshStore, type TestStore } from '../test/harness.js';

const here = path.dirname(fileURLToPath(import.meta.url));

let t: TestStore;
beforeAll(async () => {
  t = await freshStore();
  // the child opens the database itself; PGlite allows one process per folder
  await t.store.close();
});
afterAll(async () => {
  await t.cleanup();
});

describe('durability', () => {
  it('keeps every acknowledged write when the process is killed', async () => {
    // node itself runs the writer (not the tsx wrapper), so SIGKILL hits the writing process
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../test/writer-child.ts'), t.dataDir, t.schema ?? ''], {
      env: process.env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let acked = -1;
    let buf = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        buf += chunk.toString();
        const lines = buf.split('\n');
        // A chunk can end in mid-line, so the tail waits for the next one; otherwise "ack 12" cut
        // after the 1 would be read as 1.
        buf = lines.pop() ?? '';
        for (const l of lines) {
          const m = /^ack (\d+)$/.exec(l);
          if (m) acked = Number(m[1]);
        }
        if (acked >= 30 && child.exitCode === null) {
          child.kill('SIGKILL');
        }
      });
      child.on('exit', () => resolve());
      child.on('error', reject);
    });
    expect(acked).toBeGreaterThanOrEqual(30);
    const store = await t.reopen();
    const ids = new Set((await store.collection('feedbacks').find()).map((d) => d._id));
    // Numbering starts at 0: with `acked` at 30, the 31 ids fb0 to fb30 must exist. Rows beyond
    // that are no failure.
    const lost = Array.from({ length: acked + 1 }, (_, i) => `fb${i}`).filter((id) => !ids.has(id));
    expect(lost).toEqual([]);
  });
});
