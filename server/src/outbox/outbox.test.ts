/*
 * Follows one message from the send call to its row in the outbox table, over each transport and
 * with none. Without a transport the row stays 'stored' with its text. A delivery turns it 'sent'
 * and drops the text, while a failure turns it 'failed', keeps the text and rejects with a
 * DeliveryError. The store is shared and not emptied between tests, so each uses recipients of its
 * own and reads its rows back by recipient.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../config.js';
import { freshStore, type TestStore } from '../test/harness.js';
import { startSmtpServer } from '../test/smtp-server.js';
import { createOutbox, DeliveryError } from './index.js';

let t: TestStore;
beforeAll(async () => {
  t = await freshStore();
});
afterAll(async () => {
  await t.cleanup();
});

/**
 * Lays the overrides over the defaults, so a test names only the settings it is about. It reads t,
 * so it can be called only once beforeAll has run: inside a test, not in a describe body.
 */
function config(over: Partial<Config>): Config {
  return { ...loadConfig({}, t.dataDir), ...over };
}

/**
 * Put into every message body, so a single substring check on the log lines shows whether any of
 * the body got out.
 */
const SECRET = 'link-token-0123456789abcdef';

describe('outbox without transports', () => {
  it('keeps mail and SMS in the table and in OUTBOX_DIR, and logs no body', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-outbox-'));
    const lines: string[] = [];
    const outbox = createOutbox(config({ outboxDir: dir }), t.store, { log: (l) => lines.push(l) });
    await outbox.sendMail({ to: 'a@x.test', subject: 'Reset', text: `open /resetpassword/${SECRET}`, html: `<a>${SECRET}</a>` });
    await outbox.sendSms({ to: '9000000001', text: `enrol at /enrollaccount/${SECRET}` });

    // Asked for in another case than it was sent with: the lookup ignores case, while the row
    // keeps the address as given.
    const mails = await outbox.read({ to: 'A@X.test', kind: 'mail' });
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: 'a@x.test', subject: 'Reset', status: 'stored', text: `open /resetpassword/${SECRET}` });
    const sms = await outbox.read({ to: '9000000001' });
    expect(sms).toMatchObject([{ kind: 'sms', status: 'stored', subject: null }]);

    // The names must sort in the order of sending, since files[0] is read as the mail and files[1]
    // as the SMS.
    const files = fs.readdirSync(dir).sort();
    expect(files).toHaveLength(2);
    const first = JSON.parse(fs.readFileSync(path.join(dir, files[0]!), 'utf8'));
    expect(first).toEqual({ kind: 'mail', to: 'a@x.test', subject: 'Reset', text: `open /resetpassword/${SECRET}`, html: `<a>${SECRET}</a>`, createdAt: expect.any(String) });
    const second = JSON.parse(fs.readFileSync(path.join(dir, files[1]!), 'utf8'));
    expect(second).toEqual({ kind: 'sms', to: '9000000001', text: `enrol at /enrollaccount/${SECRET}`, createdAt: expect.any(String) });

    // Recipient and subject must be logged, so the check for the secret cannot pass just because
    // nothing was written.
    expect(lines.join('\n')).toContain('a@x.test');
    expect(lines.join('\n')).toContain('Reset');
    expect(lines.join('\n')).not.toContain(SECRET);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('outbox over SMTP', () => {
  it('delivers, with reply-to, and keeps only recipient and subject once sent', async () => {
    const smtp = await startSmtpServer();
    try {
      const outbox = createOutbox(config({ smtpUrl: smtp.url, mailFrom: 'Velquaris <no-reply@v.test>' }), t.store, { log: () => undefined });
      await outbox.sendMail({ to: 'b@x.test', subject: 'Verify', text: `go /verifyemail/${SECRET}`, replyTo: 'visitor@x.test' });
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0]!.recipients).toEqual(['b@x.test']);
      expect(smtp.received[0]!.data).toMatch(/^Reply-To: visitor@x\.test$/im);
      // The text did reach the server, so the null text in the row below means it was dropped
      // after sending, not lost before.
      expect(smtp.received[0]!.data).toContain(SECRET);
      const [row] = await outbox.read({ to: 'b@x.test' });
      expect(row).toMatchObject({ status: 'sent', subject: 'Verify', text: null, html: null });
    } finally {
      await smtp.close();
    }
  });

  it.each([
    ['a server that refuses the message', true],
    ['no server at all', false],
  ])('keeps the message as failed with %s, and tells the caller', async (_label, running) => {
    const smtp = await startSmtpServer({ refuse: true });
    // Taken before the close below, so the second case has a well-formed address where nothing
    // listens any more.
    const url = smtp.url;
    if (!running) await smtp.close();
    try {
      const to = `fail-${running ? 'refused' : 'down'}@x.test`;
      const lines: string[] = [];
      const levels: string[] = [];
      // Both arrays grow by one per log call, so the single 'warn' expected below also proves that
      // just one line was logged.
      const outbox = createOutbox(config({ smtpUrl: url }), t.store, { log: (l, level) => (lines.push(l), levels.push(level)) });
      await expect(outbox.sendMail({ to, subject: 'Reset', text: `x ${SECRET}` })).rejects.toBeInstanceOf(DeliveryError);
      const [row] = await outbox.read({ to });
      expect(row).toMatchObject({ status: 'failed', text: `x ${SECRET}`, error: expect.any(String) });
      expect(lines.join('\n')).not.toContain(SECRET);
      // a warning for the operator, the address masked
      expect(levels).toEqual(['warn']);
      expect(lines[0]).toMatch(/^\[outbox\] mail to f\*\*\*@x\.test: "Reset" failed/);
      expect(lines[0]).not.toContain(to);
    } finally {
      if (running) await smtp.close();
    }
  });
});

describe('outbox over the SMS gateway', () => {
  it('posts {to, text} with the key in a header, and keeps a refused message as failed', async () => {
    const got: { body: unknown; key: string | undefined }[] = [];
    // Read anew at each request, so the test can switch the same gateway from accepting to
    // refusing.
    let status = 200;
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        got.push({ body: JSON.parse(body), key: req.headers['x-api-key'] as string | undefined });
        // The answer repeats the secret, so an error or log line that quoted the gateway's
        // response would fail the checks at the end.
        res.writeHead(status, { 'content-type': 'application/json' }).end('{"echo":"' + SECRET + '"}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    try {
      const lines: string[] = [];
      const warnings: string[] = [];
      const outbox = createOutbox(config({ smsGatewayUrl: `http://127.0.0.1:${port}/send`, smsGatewayKey: 'gw-key' }), t.store, {
        log: (l, level) => (level === 'warn' ? warnings : lines).push(l),
      });
      await outbox.sendSms({ to: '9000000002', text: `pay ${SECRET}` });
      expect(got).toEqual([{ body: { to: '9000000002', text: `pay ${SECRET}` }, key: 'gw-key' }]);
      expect(await outbox.read({ to: '9000000002' })).toMatchObject([{ status: 'sent', text: null }]);

      status = 500;
      await expect(outbox.sendSms({ to: '9000000003', text: `pay ${SECRET}` })).rejects.toBeInstanceOf(DeliveryError);
      // The stored error names the status alone, not the response body.
      expect(await outbox.read({ to: '9000000003' })).toMatchObject([{ status: 'failed', text: `pay ${SECRET}`, error: 'SMS gateway answered HTTP 500' }]);
      // An SMS number keeps its last four digits, so 9000000003 becomes ***0003.
      expect(warnings).toEqual(['[outbox] sms to ***0003 failed, kept in the outbox as failed: SMS gateway answered HTTP 500']);
      expect([...lines, ...warnings].join('\n')).not.toContain(SECRET);
      expect([...lines, ...warnings].join('\n')).not.toContain('gw-key');
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
