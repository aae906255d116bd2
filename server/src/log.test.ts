/** The server's log: levels, no secret or body in a line, and failures nobody caught. */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog, maskCredentials } from './log.js';
import { createOutbox } from './outbox/index.js';
import { testConfig } from './test/accounts-fixture.js';
import { DdpClient } from './test/ddp-client.js';
import { freshStore, type TestStore } from './test/harness.js';
import { startServer, type RunningServer } from './test/protocol-fixtures.js';

const here = path.dirname(fileURLToPath(import.meta.url));
let t: TestStore;
let srv: RunningServer;
beforeAll(async () => {
  t = await freshStore();
  srv = await startServer(t.store);
});
afterAll(async () => {
  await srv.close();
  await t.cleanup();
});

describe('log lines', () => {
  it('log a failed call at error level with its name and address, credentials masked, and tell the client nothing', async () => {
    const c = await DdpClient.connect(srv.url);
    try {
      await captureLog(async (lines) => {
        const r = await c.apply('crashing', []);
        expect(r.error).toMatchObject({ error: 500, reason: 'Internal server error' });
        const line = lines.find((l) => l.msg === 'a call failed');
        expect(line).toMatchObject({ level: 50, call: 'crashing', address: '127.0.0.1', err: { message: expect.stringContaining('postgres://admin:***@db/internal') } });
        expect(JSON.stringify(lines)).not.toContain('s3cret');
      });
    } finally {
      await c.close();
    }
  });

  it('name the recipient and subject of an outbox message, never its text', async () => {
    const outbox = createOutbox(testConfig(t.dataDir), t.store);
    await captureLog(async (lines) => {
      await outbox.sendMail({ to: 'parent@home.test', subject: 'Your reset link', text: 'follow http://app.test/resetpassword/SECRET-TOKEN' });
      expect(lines.map((l) => [l.level, l.msg])).toEqual([[30, '[outbox] mail to parent@home.test: "Your reset link" (kept in the outbox)']]);
      expect(JSON.stringify(lines)).not.toContain('SECRET-TOKEN');
    });
    // below the level, nothing
    await captureLog(async (lines) => {
      await outbox.sendMail({ to: 'parent@home.test', subject: 'Again', text: 'x' });
      expect(lines).toEqual([]);
    }, 'warn');
  });

  it.each([
    ['postgres://admin:s3cret@db:5432/main', 'postgres://admin:***@db:5432/main'],
    ['smtp://mailer:p%40ss@smtp.test and https://host/path@x', 'smtp://mailer:***@smtp.test and https://host/path@x'],
    ['no url here', 'no url here'],
  ])('mask the password of %s', (raw, masked) => {
    expect(maskCredentials(raw)).toBe(masked);
  });

  it('record an unhandled rejection and an uncaught exception of the process, which then exits', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'test/log-child.ts')], {
      env: { ...process.env, LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    const lines = out.trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines.map((l) => [l.level, l.msg])).toEqual([
      [50, 'unhandled promise rejection'],
      [60, 'uncaught exception'],
    ]);
    expect(out).toContain('postgres://admin:***@db/main');
    expect(out).not.toContain('s3cret');
    expect(code).toBe(1);
  });
});
