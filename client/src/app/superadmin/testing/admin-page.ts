/** The console's specs: a stand-in server that signs the platform administrator in. */
import type { EnvironmentProviders, Provider } from '@angular/core';
import type { FakeServer } from '../../platform/testing/fake-server';
import { freshServerFor, signIn } from '../../platform/testing/pages';

export const ADMIN = { _id: 'u-admin', profile: { userRole: 'super_admin' as const, fullName: 'Admin' }, emails: [{ address: 'admin@x.test', verified: true }] };

/** A fresh browser and a server that answers the administrator's sign-in. */
export function adminServer(): FakeServer {
  return freshServerFor(ADMIN);
}

/** Connects to the server and signs the administrator in. */
export function signInAdmin(server: FakeServer, providers: (Provider | EnvironmentProviders)[] = []): Promise<void> {
  return signIn(server, ADMIN, { providers });
}
