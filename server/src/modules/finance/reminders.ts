/**
 * The finance office's reminder alerts: one `reminder_alert` document per school holds its list.
 * A save appends a reminder with its own `reminder_id` and status "scheduled"; a delete names
 * the reminder by that id (never by its place in the list, which another save or delete may have
 * moved). The scheduler (scheduler.ts) sends the due ones. Functions of (store, arguments); the
 * declarations checked the caller's school.
 */
import type { Reminder, reminderEntry } from '@velquaris/common';
import type { z } from 'zod';
import { schoolQuery } from '../../protocol/school-query.js';
import { MethodError, type PublishedQuery } from '../../protocol/types.js';
import { newId } from '../../store/ids.js';
import type { Store } from '../../store/types.js';

type ReminderEntry = z.output<typeof reminderEntry>;

/** The school's reminder document (none or one). */
export function reminderAlerts(store: Store, schoolId: string): PublishedQuery {
  return schoolQuery(store, { collection: 'reminder_alert', schools: [schoolId] });
}

/**
 * The school a reminder publication's selector names: `{school_id: code}` or
 * `{school_id: {$in: [code]}}` (the page asks for its one selected school); anything else names none.
 */
export function selectorSchool(selector: Record<string, unknown>): unknown {
  const v = selector.school_id;
  if (typeof v === 'string') return v;
  const list = v !== null && typeof v === 'object' ? (v as Record<string, unknown>).$in : undefined;
  return Array.isArray(list) && list.length === 1 ? list[0] : undefined;
}

/** Appends the reminder to the school's list, after the others; refuses a moment that has passed. */
export async function saveReminder(store: Store, schoolId: string, entry: ReminderEntry, now: Date): Promise<void> {
  if (entry.date.getTime() < now.getTime()) throw new MethodError(400, 'The alert date and time have passed: please choose a later one');
  const reminder: Reminder = {
    reminder_id: newId(),
    type: entry.type,
    ...(entry.title ? { title: entry.title } : {}),
    message: entry.message,
    date: entry.date,
    time: entry.time,
    school_id: schoolId,
    status: 'scheduled',
  };
  await store.collection('reminder_alert').modifySchoolDoc(
    schoolId,
    () => ({ school_id: schoolId, reminders: [] }),
    (doc) => ({ ...doc, school_id: schoolId, reminders: [...(doc.reminders ?? []), reminder] }),
  );
}

/** The school of a reminder document, for the delete's scope; an unknown document is refused. */
export async function reminderDocSchool(store: Store, documentId: string): Promise<string> {
  const doc = await store.collection('reminder_alert').findById(documentId);
  if (!doc) throw new MethodError(404, 'This reminder is no longer there');
  return doc.school_id;
}

/** Takes the reminder with that id off the school's list; one that is not on it is refused and nothing is written. */
export async function deleteReminder(store: Store, schoolId: string, documentId: string, reminderId: string): Promise<void> {
  const gone = () => new MethodError(404, 'This reminder is no longer there');
  const out = await store.collection('reminder_alert').modify(documentId, (doc) => {
    const reminders = doc.reminders ?? [];
    const kept = reminders.filter((r) => r.reminder_id !== reminderId);
    // thrown inside, the transaction writes nothing
    if (doc.school_id !== schoolId || kept.length === reminders.length) throw gone();
    return { ...doc, reminders: kept };
  });
  if (!out) throw gone();
}
