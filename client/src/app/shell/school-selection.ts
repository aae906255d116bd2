/**
 * The school-selection step of the school roles (finance office, counter, school administrator):
 * when no school is selected yet, the user's schools are loaded and stored with the first one.
 */
import type { Injector } from '@angular/core';
import type { SchoolRecord } from '@velquaris/common';
import { RecordCollections } from '../data/collections';
import { Accounts } from '../platform/accounts';
import { SessionStore } from '../platform/session-store';
import { ServerCalls } from '../shared/server-calls';
import { SESSION_SCHOOLS, SESSION_SELECTED_SCHOOL } from '../platform/session-context';
import { SCHOOL_REQUIRED } from './guard-codes';

/** Yields true once a school is selected; rejects with "SCHOOL_REQUIRED" when the user has none. */
export async function userSchoold(injector: Injector): Promise<true> {
  const session = injector.get(SessionStore);
  const selected = session.get(SESSION_SELECTED_SCHOOL);
  if (selected !== undefined && selected !== null) return true;

  const accounts = injector.get(Accounts);
  const user = accounts.currentUser();
  const userId = accounts.userId();
  if (!user || !userId) throw SCHOOL_REQUIRED;
  const selector = { users: userId };
  // a refusal fails the change with the server's error, without the alert
  await injector.get(ServerCalls).subscribeWith('getUserSchools', [user, selector, {}], {}).whenReady();

  const schools: SchoolRecord[] = injector.get(RecordCollections).Schools.find(selector)();
  const first = schools[0];
  if (!first?.school_id) throw SCHOOL_REQUIRED;
  session.setPersistent(SESSION_SCHOOLS, schools);
  session.setPersistent(SESSION_SELECTED_SCHOOL, first);
  return true;
}
