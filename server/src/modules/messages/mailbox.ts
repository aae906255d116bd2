/**
 * The mailboxes: which messages a caller reads, built from the caller alone (a parent's children,
 * a teacher's entries in the teacher masters, a principal's schools), never from the client's
 * selector. Each mailbox is a list of containment matches over `messages`; a caller without mail
 * has none and gets an empty set. Read state is kept per reader (`read_by`), and `message_read`
 * is published as the caller's own.
 */
import type { MessageRecord, UserRecord } from '@velquaris/common';
import { ALL_CLASSES, TO_PARENTS, TO_TEACHERS, fromJSONValue, toJSONValue } from '@velquaris/common';
import { firstEmail } from '../../access.js';
import { ownChildren, provedEmail } from '../../children.js';
import { contains as storedContains, matchJson, type SortOrder } from '../../protocol/matcher.js';
import { MethodError, type PublishedQuery } from '../../protocol/types.js';
import type { Doc, Store, Stored } from '../../store/types.js';
import { ownTeacherEntries } from './teachers.js';

export type Match = Record<string, unknown>;
type Msg = Stored<'messages'>;

/** The schools whose principal the caller is (the school's staff list holds the caller). */
export async function principalSchools(store: Store, user: UserRecord): Promise<string[]> {
  if (user.profile.userRole !== 'school_admin') return [];
  const schools = await store.collection('schools').find({ users: [user._id] });
  return schools.map((s) => s.school_id);
}

/** A parent's inbox: mail to the proved address in the children's schools, and mail to "Parents" of a child's class or of the whole school. */
export async function parentInbox(store: Store, user: UserRecord): Promise<Match[]> {
  const email = provedEmail(user);
  if (user.profile.userRole !== 'parent' || !email) return [];
  const classes = new Map<string, Set<string>>();
  for (const c of await ownChildren(store, user)) {
    const set = classes.get(c.school_id) ?? new Set([ALL_CLASSES]);
    if (c.class) set.add(c.class);
    classes.set(c.school_id, set);
  }
  return [...classes].flatMap(([school, set]) => [
    { to: email, messageFor: 'parent', student_details: { school_id: school } },
    ...[...set].map((cls) => ({ to: TO_PARENTS, messageFor: 'parent', student_details: { school_id: school, class: cls } })),
  ]);
}

/** A teacher's inbox, for each of the caller's teacher-master entries (school K, class L, section N). */
export async function teacherInbox(store: Store, user: UserRecord): Promise<Match[]> {
  const email = provedEmail(user);
  if (user.profile.userRole !== 'teacher' || !email) return [];
  const out: Match[] = [];
  for (const { school_id: k, entry } of await ownTeacherEntries(store, user)) {
    out.push({ to: email, student_details: { school_id: k } });
    out.push({ to: TO_TEACHERS, messageFor: 'teacher', student_details: { school_id: k, class: ALL_CLASSES } });
    if (entry.class) {
      out.push({ to: TO_TEACHERS, messageFor: 'teacher', student_details: { school_id: k, class: entry.class } });
      if (entry.section) out.push({ messageFor: 'teacher', student_details: { school_id: k, class: entry.class, section: entry.section } });
    }
  }
  return out;
}

/** A principal's inbox: every message for the principal of the school named (when it is the caller's), else of all the caller's schools. */
export async function principalInbox(store: Store, user: UserRecord, named?: string): Promise<Match[]> {
  const schools = await principalSchools(store, user);
  const wanted = named === undefined ? schools : schools.filter((s) => s === named);
  return wanted.map((k) => ({ messageFor: 'school_admin', student_details: { school_id: k } }));
}

/** Sent mail: `from` is the caller's first address, in the school named when one is. */
export function sentBox(user: UserRecord, named?: string): Match[] {
  const from = firstEmail(user);
  if (!from) return [];
  return [named === undefined ? { from } : { from, student_details: { school_id: named } }];
}

/** Every inbox match of the caller, whatever the role. */
export async function inboxOf(store: Store, user: UserRecord): Promise<Match[]> {
  return [...(await parentInbox(store, user)), ...(await teacherInbox(store, user)), ...(await principalInbox(store, user))];
}

/** Containment of a JSON-like match in a document (equality of texts, nested records). */
export function contains(doc: unknown, match: unknown): boolean {
  if (match === null || typeof match !== 'object') return doc === match;
  if (doc === null || typeof doc !== 'object') return false;
  return Object.entries(match as Match).every(([k, v]) => contains((doc as Match)[k], v));
}

/** The message as the caller sees it: `message_read` the caller's own, the readers' list withheld. */
export function asSeenBy(doc: Msg, userId: string): Msg {
  const { read_by, ...rest } = doc as Msg & { read_by?: string[] };
  return { ...rest, message_read: Array.isArray(read_by) && read_by.includes(userId) };
}

const sentTime = (m: Msg): number => (m.sent instanceof Date ? m.sent.getTime() : 0);

/** Newest first. */
const NEWEST_FIRST: SortOrder = { key: (d) => sentTime(d as Msg), compare: (a, b) => (b as number) - (a as number) };

/**
 * The published query of a mailbox: the messages of any of the matches, newest first, as the
 * caller sees them. A written message is tested against the matches in memory, so another
 * reader's `read_by` changes nothing that this caller is sent.
 */
export function mailboxQuery(store: Store, name: string, user: UserRecord, matches: Match[]): PublishedQuery {
  const read = async (): Promise<Msg[]> => {
    if (!matches.length) return [];
    // one statement for the whole mailbox: each match is a parameter of its own containment test
    // (the GIN index of the table serves each), so the statement's text depends only on their count
    const where = matches.map((_, i) => `doc @> $${i + 1}::jsonb`).join(' OR ');
    const { rows } = await store.db.query<{ doc: unknown }>(`SELECT doc FROM messages WHERE ${where}`, matches.map((m) => JSON.stringify(toJSONValue(m))));
    return rows.map((r) => fromJSONValue(r.doc) as Msg).sort((a, b) => sentTime(b) - sentTime(a));
  };
  const contained = matches.map((m) => matchJson(m));
  const project = (d: Doc): Msg => asSeenBy(d as Msg, user._id);
  return {
    collection: 'messages',
    schoolIds: null,
    key: JSON.stringify(['mailbox', name, user._id, matches]),
    run: async () => (await read()).map(project),
    live: {
      read,
      matches: (d) => contained.some((m) => storedContains(d, m)),
      project,
      order: NEWEST_FIRST,
    },
  };
}

/** A school code a client selector names under "student_details.school_id" (a text, or the first of `$in`). */
export function selectorSchool(selector: Record<string, unknown> | undefined): string | undefined {
  const v = selector?.['student_details.school_id'];
  if (typeof v === 'string') return v;
  const list = v && typeof v === 'object' ? (v as { $in?: unknown }).$in : undefined;
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : undefined;
}

/** Marks the message read for the caller, who must be one of its readers; a sender opening their own mail marks nothing. */
export async function setRead(store: Store, user: UserRecord, id: string): Promise<void> {
  const msg = await store.collection('messages').findById(id);
  const inbox = await inboxOf(store, user);
  if (!msg || !inbox.some((m) => contains(msg, m))) throw new MethodError(403, 'Only a reader of this message can mark it read');
  await store.collection('messages').modify(id, (d) => {
    const readers = Array.isArray(d.read_by) ? d.read_by : [];
    return readers.includes(user._id) ? d : { ...d, read_by: [...readers, user._id] };
  });
}

export type { MessageRecord };
