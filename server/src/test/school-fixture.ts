/**
 * A school of its own for each test: a fresh code, and logins of the roles asked for that belong
 * to it (staff on its list, a parent by a child on its roll, a teacher on its teacher list). A
 * test that makes its school runs alone (`npx vitest run -t '<name>'`) and is not disturbed by
 * the others of its file.
 */
import type { SchoolRecord, UserRecord, UserRole } from '@velquaris/common';
import { SCHOOL_STAFF_ROLES } from '@velquaris/common';
import type { Stored } from '../store/types.js';
import type { AppFixture, NewSchoolOptions } from './app-fixture.js';
import type { DdpClient } from './ddp-client.js';

let seq = 0;

export interface TestSchool<K extends string> {
  /** The school's code (`school_id`). */
  code: string;
  record: Stored<'schools'>;
  users: Record<K, UserRecord>;
  /** A protocol client signed in as that login. */
  as(name: K): Promise<DdpClient>;
}

/** A school with logins named by the test: `testSchool(f, { finance: 'school_finance', parent: 'parent' })`. */
export async function testSchool<K extends string>(
  f: AppFixture,
  people: Record<K, UserRole>,
  fields: Partial<Omit<SchoolRecord, '_id' | 'school_id' | 'users'>> = {},
): Promise<TestSchool<K>> {
  const code = `T${++seq}-${Math.random().toString(36).slice(2, 8)}`;
  const users = {} as Record<K, UserRecord>;
  const emails = {} as Record<K, string>;
  const named = Object.keys(people) as K[];
  const staff = named.filter((n) => SCHOOL_STAFF_ROLES.includes(people[n]));
  for (const name of named) {
    emails[name] = `${name.toLowerCase()}@${code.toLowerCase()}.test`;
    if (!staff.includes(name)) users[name] = await f.user(people[name], emails[name]);
  }
  // the school and its staff as the platform administrator makes them
  const made = await f.newSchool({ code, fields: fields as NewSchoolOptions['fields'], staff: staff.map((n) => ({ role: people[n], email: emails[n] })) });
  staff.forEach((n, i) => (users[n] = made.staff[i]!.user));
  const store = f.app.ctx.store;
  const record = (await store.collection('schools').findById(made._id)) as Stored<'schools'>;
  const parents = named.filter((n) => people[n] === 'parent');
  if (parents.length) {
    await store.collection('student_master').insert({
      school_id: code,
      students: parents.map((n, i) => ({ student_id: `S${i + 1}`, student_name: `Child of ${n}`, class: '1', primary_email: emails[n] })),
    });
  }
  const teachers = named.filter((n) => people[n] === 'teacher');
  if (teachers.length) {
    await store.collection('teacher_master').insert({
      school_id: code,
      teachers: teachers.map((n, i) => ({ teacher_id: `T${i + 1}`, teacher_name: n, teacher_email: emails[n] })),
    });
  }
  return { code, record, users, as: (name) => f.signedIn(emails[name]) };
}
