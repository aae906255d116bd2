/** The school administrator's page specs: a stand-in server that signs the principal in, with school S1 selected. */
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../../platform/session-store';
import type { FakeServer } from '../../platform/testing/fake-server';
import { freshServerFor, signIn } from '../../platform/testing/pages';
import { SESSION_SELECTED_SCHOOL } from '../../platform/session-context';

export const PRINCIPAL = { _id: 'u-adm', profile: { userRole: 'school_admin' as const, fullName: 'Principal' }, emails: [{ address: 'principal@s1.test', verified: true }] };

/** A fresh browser and a server that answers the principal's sign-in. */
export function principalServer(): FakeServer {
  return freshServerFor(PRINCIPAL);
}

/** Connects, signs the principal in and selects school S1. */
export async function signInPrincipal(server: FakeServer): Promise<void> {
  await signIn(server, PRINCIPAL);
  TestBed.inject(SessionStore).setPersistent(SESSION_SELECTED_SCHOOL, { _id: 'doc-1', school_id: 'S1', school_name: 'School One' });
}
