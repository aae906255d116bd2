/**
 * Sends the reminders whose moment has come, through the outbox: an SMS to each number of the
 * school's roll, or a mail to each parent's address on it. Each reminder leaves once, also with
 * several server processes on one database: a tick first claims the due reminders of a school's
 * document ("scheduled" to "sending") in one transaction under the document's row lock, so a
 * second process that reads the document after it finds nothing left to claim; only then does it
 * send, and it marks each one "sent" with the count of messages the outbox took, or "failed" with
 * why. A reminder left "sending" by a process that stopped mid-way is marked "failed" after
 * `staleMs`, never sent a second time.
 */
import type { Reminder, StudentMasterEntry } from '@velquaris/common';
import { now } from '../../clock.js';
import { log } from '../../log.js';
import type { Outbox } from '../../outbox/types.js';
import type { Store, Stored } from '../../store/types.js';
import { entryNumbers, parentMobiles, schoolName } from './dashboard.js';
import { every } from '../../periodic.js';

/** What one tick did: reminders sent, reminders that failed (also those found interrupted). */
export interface TickReport { sent: number; failed: number }

export interface ReminderScheduler {
  /** Sends what is due at `at` (the server's now); runs one at a time (a tick called during another waits for it). */
  tick(at?: Date): Promise<TickReport>;
}

export interface SchedulerOptions {
  /** How long a claimed reminder may stay "sending" before it counts as interrupted. */
  staleMs?: number;
}

/** A school's name as an SMS reminder starts with it, cut to this length (the text stays within 320 characters). */
const SMS_SENDER_MAX = 60;
const STALE_MS = 15 * 60_000;

/** The text an SMS reminder sends: the school's name, then the title (when there is one) and the message. */
export function reminderSmsText(schoolName: string, title: string | undefined, message: string): string {
  const sender = schoolName.trim().slice(0, SMS_SENDER_MAX);
  const body = title ? `${title} - ${message}` : message;
  return sender ? `${sender}: ${body}` : body;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const address = (v: unknown): string | null => {
  const a = typeof v === 'string' ? v.trim().toLowerCase() : '';
  return EMAIL.test(a) ? a : null;
};

/**
 * Whom a school's reminders reach, each once, in roll order: the roll's numbers (an entry's own
 * `mobile`, else the mobiles of the parent logins of its `primary_email` and `secondary_email`),
 * and the parents' addresses (`primary_email`, `secondary_email`).
 */
export async function reminderRecipients(store: Store, students: readonly StudentMasterEntry[]): Promise<{ mobiles: string[]; emails: string[] }> {
  const parentsOf = (s: StudentMasterEntry) => [address(s.primary_email), address(s.secondary_email)].filter((a): a is string => a !== null);
  const emails = [...new Set(students.flatMap(parentsOf))];
  const parents = await parentMobiles(store, [...new Set(students.filter((s) => !String(s.mobile ?? '').trim()).flatMap(parentsOf))]);
  return { mobiles: [...new Set(students.flatMap((s) => entryNumbers(s, parents)))], emails };
}

/** Thrown inside a document's transaction when there is nothing to write: it rolls back. */
class NothingToWrite extends Error {}

type ReminderDoc = Stored<'reminder_alert'>;

export function reminderScheduler(store: Store, outbox: Outbox, opts: SchedulerOptions = {}): ReminderScheduler {
  const staleMs = opts.staleMs ?? STALE_MS;
  const docs = store.collection('reminder_alert');
  let running: Promise<unknown> = Promise.resolve();

  /** Changes the school's document under its row lock; false when `fn` found nothing to change. */
  async function change(id: string, fn: (reminders: Reminder[]) => Reminder[] | null): Promise<boolean> {
    try {
      const out = await docs.modify(id, (doc) => {
        const next = fn(doc.reminders ?? []);
        if (!next) throw new NothingToWrite();
        return { ...doc, reminders: next };
      });
      return out !== null;
    } catch (err) {
      if (err instanceof NothingToWrite) return false;
      throw err;
    }
  }

  const due = (r: Reminder, at: Date) => r.status === 'scheduled' && new Date(r.date).getTime() <= at.getTime();
  const stale = (r: Reminder, at: Date) => r.status === 'sending' && at.getTime() - new Date(r.claimed_at ?? 0).getTime() >= staleMs;

  /** Claims the due reminders of one document, and fails the interrupted ones; answers those claimed. */
  async function claim(doc: ReminderDoc, at: Date, report: TickReport): Promise<Reminder[]> {
    const claimed: Reminder[] = [];
    let interrupted = 0;
    // the row is locked only when the copy read before shows work: what arrived since waits for the next tick
    if (!(doc.reminders ?? []).some((r) => due(r, at) || stale(r, at))) return claimed;
    await change(doc._id, (reminders) => {
      claimed.length = 0;
      interrupted = 0;
      // decided again on the locked row: another process may have claimed them meanwhile
      const next = reminders.map((r) => {
        if (due(r, at)) {
          const mine = { ...r, status: 'sending' as const, claimed_at: at };
          claimed.push(mine);
          return mine;
        }
        if (stale(r, at)) {
          interrupted++;
          return { ...r, status: 'failed' as const, failure: 'Sending was interrupted; it was not sent again' };
        }
        return r;
      });
      return claimed.length || interrupted ? next : null;
    });
    report.failed += interrupted;
    return claimed;
  }

  /** Hands the reminder's messages to the outbox: how many it took, and why none when none. */
  async function deliver(reminder: Reminder, schoolName: string, students: readonly StudentMasterEntry[]): Promise<{ count: number; failure?: string }> {
    const { mobiles, emails } = await reminderRecipients(store, students);
    const to = reminder.type === 'sms' ? mobiles : emails;
    if (!to.length) return { count: 0, failure: reminder.type === 'sms' ? 'No mobile number on the roll' : "No parent's e-mail address on the roll" };
    let count = 0;
    for (const recipient of to) {
      try {
        if (reminder.type === 'sms') await outbox.sendSms({ to: recipient, text: reminderSmsText(schoolName, reminder.title, reminder.message) });
        else await outbox.sendMail({ to: recipient, subject: reminder.title || `${schoolName}: a reminder`, text: `${reminder.message}\n\n${schoolName}` });
        count++;
      } catch {
        // the outbox keeps the failed message with the transport's error, which is not shown here
      }
    }
    return count ? { count } : { count, failure: 'No message could be sent (the outbox keeps them as failed)' };
  }

  async function finish(docId: string, reminderId: string, result: { count: number; failure?: string }, at: Date): Promise<void> {
    await change(docId, (reminders) => {
      const i = reminders.findIndex((r) => r.reminder_id === reminderId && r.status === 'sending');
      // deleted while it was being sent: nothing to mark
      if (i < 0) return null;
      const { claimed_at: _claimed, ...r } = reminders[i]!;
      const done: Reminder = result.failure ? { ...r, status: 'failed', sent_count: 0, failure: result.failure } : { ...r, status: 'sent', sent_count: result.count, sent_at: at };
      return reminders.map((x, j) => (j === i ? done : x));
    });
  }

  async function run(at: Date): Promise<TickReport> {
    const report: TickReport = { sent: 0, failed: 0 };
    const waiting = new Map<string, ReminderDoc>();
    for (const status of ['scheduled', 'sending'] as const) for (const d of await docs.find({ reminders: [{ status }] })) waiting.set(d._id, d);
    for (const doc of waiting.values()) {
      const claimed = await claim(doc, at, report);
      if (!claimed.length) continue;
      const sender = await schoolName(store, doc.school_id);
      const students = (await store.collection('student_master').findInSchools([doc.school_id]))[0]?.students ?? [];
      for (const reminder of claimed) {
        let result: { count: number; failure?: string };
        try {
          result = await deliver(reminder, sender, students);
        } catch (err) {
          result = { count: 0, failure: 'The messages could not be handed to the outbox' };
          log.warn({ err, school: doc.school_id, reminder: reminder.reminder_id }, 'reminder not sent');
        }
        await finish(doc._id, reminder.reminder_id, result, at);
        if (result.failure) report.failed++;
        else report.sent++;
        log.info({ school: doc.school_id, reminder: reminder.reminder_id, type: reminder.type, count: result.count }, result.failure ? 'reminder failed' : 'reminder sent');
      }
    }
    return report;
  }

  return {
    tick(at?: Date) {
      // the date is read inside the chain: an unreadable test clock fails this tick, not the process
      const next = running.then(() => run(at ?? now()));
      running = next.catch(() => undefined);
      return next;
    },
  };
}

/** Ticks every `tickMs` (none when 0); `stop` ends the timer and waits for a tick under way. */
export function startReminderScheduler(store: Store, outbox: Outbox, tickMs: number): { stop(): Promise<void> } {
  if (!(tickMs > 0)) return { stop: async () => undefined };
  const scheduler = reminderScheduler(store, outbox);
  // a tick that takes longer than the interval is not queued behind
  return every(tickMs, () =>
    scheduler.tick().then(
      (report) => log.debug(report, 'reminder tick'),
      (err: unknown) => log.warn({ err }, 'reminder tick failed'),
    ),
  );
}
