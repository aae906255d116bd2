/**
 * The parent pages' specs: a stand-in server that signs a parent in, the roll entries it answers
 * for that parent, and a page mounted on it.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import type { FakeServer } from '../../platform/testing/fake-server';
import { freshServerFor, signIn } from '../../platform/testing/pages';

export const PARENT = { _id: 'u-parent', profile: { userRole: 'parent' as const, fullName: 'Asha Parent' }, emails: [{ address: 'asha@family.test', verified: true }] };

/** A child row as the server answers it: the roll entry beside its school. */
export const child = (school_id: string, student_id: string, over: Record<string, unknown> = {}) => ({
  _id: `roll-${school_id}`,
  school_id,
  students: { student_id, student_name: `Child ${student_id}`, class: '5', section: 'A', academic_year: '2026', gender: 'male', basefee: 800, feestructure: { increment: 10, discount: 5 }, ...over },
});

/** A fresh browser and a server that answers the parent's sign-in. */
export function parentServer(): FakeServer {
  return freshServerFor(PARENT);
}

export function signInParent(server: FakeServer, providers: (Provider | EnvironmentProviders)[] = []): Promise<void> {
  return signIn(server, PARENT, { providers });
}
