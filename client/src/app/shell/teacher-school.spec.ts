/*
 * Runs the teacher's school step against a fake server and checks its outcome, the session entries
 * it writes and the calls it sends. The set-up signs the teacher in and logs both lookups in one
 * list, in order of arrival. The lookup by address answers as each test scripts it, while the
 * lookup of the name is left open, so a step that waited for the name would never resolve.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../platform/session-store';
import { FakeServer, NO_ANSWER, ServerRefusal, type FakeSocket } from '../platform/testing/fake-server';
import { SESSION_SELECTED_SCHOOL, SESSION_SELECTED_SCHOOL_NAME } from '../platform/session-context';
import { teacherSchool } from './teacher-school';
import { signIn, signedInAs } from '../platform/testing/pages';

const TEACHER = { _id: 'u-t', profile: { userRole: 'teacher' as const, fullName: 'Tara' }, emails: [{ address: 'tara@s1.test', verified: true }] };

/**
 * `byEmail` is called per request; it returns the rows to answer with, or a refusal to be thrown.
 */
async function setup(byEmail: () => unknown) {
  // A school left in storage by an earlier test would make the step return before asking anything.
  sessionStorage.clear();
  localStorage.clear();
  const server = new FakeServer();
  const asked: string[] = [];
  let nameSocket: FakeSocket | null = null;
  signedInAs(TEACHER, server);
  server.method('getTeacherByEmail', (p) => {
    // The parameters are the user and the pipeline stages, so p[1][0] is the first stage, the
    // $match that shows which address was searched.
    asked.push(`byEmail ${JSON.stringify(p[1][0])}`);
    const a = byEmail();
    if (a instanceof ServerRefusal) throw a;
    return a as never;
  });
  // the name answers only when the test says so
  server.method('getSchoolById', (p, socket) => {
    asked.push(`byId ${JSON.stringify(p[1][0])}`);
    nameSocket = socket;
    return NO_ANSWER;
  });
  await signIn(server, TEACHER);
  return { asked, session: TestBed.inject(SessionStore), injector: TestBed.inject(Injector), nameSocket: () => nameSocket };
}

describe("the teacher's school step", () => {
  it('stores the bare code of the first school and passes without waiting for the name', async () => {
    // Two schools match, and the step takes rows[0]._id, so "S1" is stored as a plain string.
    const t = await setup(() => [{ _id: 'S1', teachers: ['tara@s1.test'] }, { _id: 'S2', teachers: ['tara@s1.test'] }]);
    await expect(teacherSchool(t.injector)).resolves.toBe(true);
    expect(t.session.get(SESSION_SELECTED_SCHOOL)).toBe('S1');
    expect(t.session.get(SESSION_SELECTED_SCHOOL_NAME)).toBeUndefined();
    // The name request is already logged although nobody awaits it, because the step sends it
    // before returning.
    expect(t.asked).toEqual(['byEmail {"$match":{"teachers.teacher_email":"tara@s1.test"}}', 'byId {"$match":{"school_id":"S1"}}']);
  });

  it('passes at once, asking nothing, when a school is stored', async () => {
    const t = await setup(() => []);
    t.session.setPersistent(SESSION_SELECTED_SCHOOL, 'S9');
    await expect(teacherSchool(t.injector)).resolves.toBe(true);
    expect(t.asked).toEqual([]);
  });

  // Three routes to one code: rows[0] is undefined, its _id is undefined, or the call throws and
  // the catch replaces the server's error.
  it.each([
    ['no row', () => []],
    ['a row without an id', () => [{ teachers: [] }]],
    ['a refusal', () => new ServerRefusal(403, 'no')],
  ])('%s rejects with "SCHOOL_REQUIRED" and stores nothing', async (_what, answer) => {
    const t = await setup(answer);
    await expect(teacherSchool(t.injector)).rejects.toBe('SCHOOL_REQUIRED');
    expect(t.session.get(SESSION_SELECTED_SCHOOL)).toBeUndefined();
  });
});
