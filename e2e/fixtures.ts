/**
 * Journeys run against the real, built server: each test gets its own process on a free port,
 * with a fresh embedded database and an outbox folder it can read mails and SMS from.
 */
import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { sleep, startTestServer, type TestServer } from './test-server.js';

export { freePort, repoRoot, startTestServer, testAdmin, type StartOptions, type TestServer } from './test-server.js';

export interface OutboxEntry {
  /** The file it was read from. */
  file: string;
  /** 'mail' or 'sms'. */
  kind: string;
  to: string;
  subject?: string;
  text?: string;
  html?: string;
  createdAt: Date;
  [field: string]: unknown;
}

function toDate(v: unknown): Date | null {
  if (v && typeof v === 'object' && '$date' in v) v = (v as { $date: unknown }).$date;
  if (typeof v === 'number' || typeof v === 'string') {
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

/** The mails and SMS the server wrote to its outbox folder, newest first, optionally for one recipient. */
export function readOutbox(outboxDir: string, filter: { to?: string; kind?: string } = {}): OutboxEntry[] {
  if (!fs.existsSync(outboxDir)) return [];
  const entries: OutboxEntry[] = [];
  for (const name of fs.readdirSync(outboxDir)) {
    if (!name.endsWith('.json')) continue;
    const file = path.join(outboxDir, name);
    let raw: Record<string, unknown>;
    try {
      raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch {
      continue; // a file still being written
    }
    const kind = String(raw.kind ?? raw.type ?? (raw.subject !== undefined ? 'mail' : 'sms'));
    const createdAt = toDate(raw.createdAt) ?? fs.statSync(file).mtime;
    entries.push({ ...raw, file, kind, to: String(raw.to ?? ''), createdAt });
  }
  const recipient = filter.to?.toLowerCase();
  return entries
    .filter((e) => (recipient === undefined || e.to.toLowerCase() === recipient) && (!filter.kind || e.kind === filter.kind))
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.file.localeCompare(a.file));
}

/** Waits until the outbox holds an entry matching `filter` (and `where`), and returns the newest. */
export async function waitForOutbox(
  outboxDir: string,
  filter: { to?: string; kind?: string; where?: (e: OutboxEntry) => boolean } = {},
  timeoutMs = 10_000,
): Promise<OutboxEntry> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = readOutbox(outboxDir, filter).find((e) => !filter.where || filter.where(e));
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no outbox entry for ${JSON.stringify({ to: filter.to, kind: filter.kind })} in ${outboxDir}`);
    await sleep(100);
  }
}

/** The first link in a message whose path starts with `pathPrefix` (e.g. "/enrollaccount/"). */
export function linkIn(entry: OutboxEntry, pathPrefix: string): string {
  const body = `${entry.text ?? ''}\n${entry.html ?? ''}`;
  for (const m of body.matchAll(/https?:\/\/[^\s"'<>]+/g)) {
    if (new URL(m[0]).pathname.startsWith(pathPrefix)) return m[0];
  }
  throw new Error(`no ${pathPrefix} link in the message to ${entry.to}`);
}

export const test = base.extend<{ serverEnv: Record<string, string>; serverArgs: string[]; seedFirst: boolean; server: TestServer }>({
  // pages (and the contexts a test opens itself) address the test's own server
  baseURL: async ({ server }, use) => use(server.url),
  serverEnv: [{}, { option: true }],
  serverArgs: [[], { option: true }],
  // true: every test of the file seeds before anything else, and its first seed starts the server
  seedFirst: [false, { option: true }],
  server: async ({ serverEnv, serverArgs, seedFirst }, use, testInfo) => {
    const server = await startTestServer({ env: serverEnv, args: serverArgs, deferStart: seedFirst });
    try {
      await use(server);
    } finally {
      await server.dispose();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server output', { body: server.output(), contentType: 'text/plain' });
      }
    }
  },
});

export { expect };
