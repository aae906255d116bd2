/**
 * The teacher's school step (`userSchoold` of the teacher module): the school of the first
 * teacher master that lists the teacher's address, stored as a bare code; its name is looked up
 * afterwards and not waited for.
 */
import type { Injector } from '@angular/core';
import { primaryEmail } from '../data/users';
import { Accounts } from '../platform/accounts';
import { SessionStore } from '../platform/session-store';
import { ServerCalls } from '../shared/server-calls';
import { SCHOOL_REQUIRED } from './guard-codes';
import { SESSION_SELECTED_SCHOOL, SESSION_SELECTED_SCHOOL_NAME } from '../platform/session-context';

export async function teacherSchool(injector: Injector): Promise<true> {
  const session = injector.get(SessionStore);
  const selected = session.get(SESSION_SELECTED_SCHOOL);
  if (selected !== undefined && selected !== null) return true;

  const user = injector.get(Accounts).currentUser();
  const email = user ? primaryEmail(user) : undefined;
  if (!user || !email) throw SCHOOL_REQUIRED;
  const calls = injector.get(ServerCalls);
  const stages = [{ $match: { 'teachers.teacher_email': email } }, { $unwind: '$teachers' }, { $group: { _id: '$school_id', teachers: { $push: '$teachers.teacher_email' } } }];
  let rows;
  try {
    rows = await calls.method('getTeacherByEmail', user, stages);
  } catch {
    throw SCHOOL_REQUIRED;
  }
  const school = rows[0]?._id;
  if (!school) throw SCHOOL_REQUIRED;
  session.setPersistent(SESSION_SELECTED_SCHOOL, school);
  // the name is for the signature of mail to parents only: the dashboard does not wait for it
  void calls
    .read('getSchoolById', [], user, [{ $match: { school_id: school } }])
    .then((named) => {
      if (named[0]?._id !== undefined) session.setPersistent(SESSION_SELECTED_SCHOOL_NAME, named[0]._id);
    });
  return true;
}
