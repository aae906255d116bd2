/**
 * The parent pages' specs: a stand-in server that signs a parent in, the roll entries it answers
 * for that parent, and a page mounted on it.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Accounts } from '../../platform/accounts';
import { ServerConnection } from '../../platform/connection';
import { FakeServer } from '../../platform/testing/fake-server';
import { testProviders } from '../../platform/testing/providers';

export const PARENT = { _id: 'u-parent', profile: { userRole: 'parent' as const, fullName: 'Asha Parent' }, emails: [{ address: 'asha@family.test', verified: true }] };

/** A child row as the server answers it: the roll entry beside its school. */
export const child = (school_id: string, student_id: string, over: Record<string, unknown> = {}) => ({
  _id: `roll-${school_id}`,
  school_id,
  students: { student_id, student_name: `Child ${student_id}`, class: '5', section: 'A', academic_year: '2026', gender: 'male', basefee: 800, feestructure: { increment: 10, discount: 5 }, ...over },
});

/** A fresh browser and a server that answers the parent's sign-in. */
export function parentServer(): FakeServer {
  sessionStorage.clear();
  localStorage.clear();
  const server = new FakeServer();
  server.method('login', (_p, socket) => {
    socket.deliver({ msg: 'added', collection: 'users', id: PARENT._id, fields: { profile: PARENT.profile, emails: PARENT.emails } });
    return { id: PARENT._id, token: 't', tokenExpires: new Date(Date.now() + 1e9), type: 'password' };
  });
  return server;
}

export async function signInParent(server: FakeServer, providers: (Provider | EnvironmentProviders)[] = []): Promise<void> {
  TestBed.configureTestingModule({ providers: [...testProviders(server), ...providers] });
  TestBed.inject(ServerConnection).start();
  await TestBed.inject(Accounts).loginWithPassword(PARENT.emails[0]!.address, 'pw');
}
