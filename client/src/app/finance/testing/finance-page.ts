/** The finance pages' specs: a stand-in server that signs the finance office in, with school S1 selected. */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RuntimeConfig } from '@velquaris/common/wire';
import { SessionStore } from '../../platform/session-store';
import type { FakeServer } from '../../platform/testing/fake-server';
import { freshServerFor, signIn } from '../../platform/testing/pages';
import { SESSION_SELECTED_SCHOOL } from '../../platform/session-context';

export const FINANCE_USER = { _id: 'u-fin', profile: { userRole: 'school_finance' as const, fullName: 'Fin' }, emails: [{ address: 'fin@s1.test', verified: true }] };

/** A fresh browser and a server that answers the finance office's sign-in. */
export function financeServer(): FakeServer {
  return freshServerFor(FINANCE_USER);
}

/** Connects, signs the finance office in and selects school S1. */
export async function signInFinance(server: FakeServer, config: Partial<RuntimeConfig> = {}, providers: (Provider | EnvironmentProviders)[] = []): Promise<void> {
  await signIn(server, FINANCE_USER, { config, providers });
  TestBed.inject(SessionStore).setPersistent(SESSION_SELECTED_SCHOOL, { _id: 'doc-1', school_id: 'S1', school_name: 'School One' });
}

