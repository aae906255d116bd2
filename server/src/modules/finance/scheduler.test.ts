/**
 * Two server processes on one PostgreSQL database, each with its own store (pool, notifications)
 * and outbox, tick at the same moment: every due reminder leaves once. PGlite admits one process
 * per database, so this runs with DATABASE_URL only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config.js';
import { createOutbox, readOutbox } from '../../outbox/index.js';
import type { Store } from '../../store/types.js';
import { freshStore, usingPostgres, type TestStore } from '../../test/harness.js';
import { reminderScheduler } from './scheduler.js';

let t: TestStore;
let second: Store;
beforeAll(async () => {
  if (!usingPostgres) return;
  t = await freshStore();
  // Runs after `freshStore`, since it reopens that store's database.
  second = await t.reopen();
});
afterAll(async () => {
  // Without PostgreSQL `beforeAll` returns early and `t` stays undefined, hence the `?.` despite
  // its type.
  await t?.cleanup();
});

const AT = new Date('2030-05-01T08:00:00Z');
/**
 * Twenty distinct numbers, 9200000000 to 9200000019; recipients are deduplicated, so a repeated
 * one would lower the counts below.
 */
const numbers = Array.from({ length: 20 }, (_, i) => String(9200000000 + i));

describe.skipIf(!usingPostgres)('two server processes on one database', () => {
  it('send each due reminder once, and both see it "sent"', async () => {
    const schools = ['P1', 'P2', 'P3'];
    for (const school_id of schools) {
      await t.store.collection('student_master').insert({
        school_id,
        students: numbers.map((mobile, i) => ({ student_id: `S${i}`, student_name: `Student ${i}`, course: 'BSc', mobile })),
      });
      // Due one minute before `AT`; the claim compares only `date`, not `time`. The school code in
      // each message keeps texts to the same number distinct.
      await t.store.collection('reminder_alert').insert({
        school_id,
        reminders: ['one', 'two'].map((message, i) => ({ reminder_id: `${school_id}-${i}`, type: 'sms' as const, message: `${school_id} ${message}`, date: new Date(AT.getTime() - 60_000), time: '1:30 PM', status: 'scheduled' as const })),
      });
    }
    const config = loadConfig({}, t.dataDir);
    const processes = [t.store, second].map((store) => reminderScheduler(store, createOutbox(config, store, { log: () => undefined })));
    // Within one scheduler the second tick waits for the first; across the two, ticks overlap and
    // compete for each document's row lock.
    const reports = await Promise.all(processes.flatMap((p) => [p.tick(AT), p.tick(AT)]));
    // 3 schools with 2 reminders each give 6, summed over all four reports because either process
    // may win a claim.
    expect(reports.reduce((n, r) => n + r.sent, 0)).toBe(6);
    expect(reports.reduce((n, r) => n + r.failed, 0)).toBe(0);

    const texts = await readOutbox(t.store.db, { kind: 'sms' });
    // 3 × 2 × 20 = 120 texts; a reminder sent twice would add 20.
    expect(texts).toHaveLength(schools.length * 2 * numbers.length);
    // one text per number and reminder
    expect(new Set(texts.map((m) => `${m.to}|${m.text}`)).size).toBe(texts.length);
    for (const store of [t.store, second]) {
      const docs = await store.collection('reminder_alert').find();
      expect(docs.flatMap((d) => d.reminders.map((r) => [r.status, r.sent_count]))).toEqual(Array(6).fill(['sent', numbers.length]));
    }
  });
});
