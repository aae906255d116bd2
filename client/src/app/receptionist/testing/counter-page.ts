/** The counter pages' specs: a stand-in server that signs a cashier in, with school S1 selected. */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StateService } from '@uirouter/angular';
import type { RuntimeConfig } from '@velquaris/common/wire';
import { SessionStore } from '../../platform/session-store';
import type { FakeServer } from '../../platform/testing/fake-server';
import { freshServerFor, signIn } from '../../platform/testing/pages';
import { SESSION_SCHOOLS, SESSION_SELECTED_SCHOOL } from '../../platform/session-context';

export const CASHIER = { _id: 'u-cash', profile: { userRole: 'receptionist' as const, fullName: 'Cash Ier' }, emails: [{ address: 'cash@s1.test', verified: true }] };
export const SCHOOL_ONE = {
  _id: 'doc-1', school_id: 'S1', school_name: 'School One', schoolbranchname: 'North', school_address: '1 Main Road', schoolcity: 'Pune',
  schoolpincode: '411001', schoolstate: 'MH', schoolphone: '020-1', schoolmobile: '9800000000', schoolemail: 'one@s1.test',
};

/** A fresh browser and a server that answers the cashier's sign-in. */
export function counterServer(): FakeServer {
  return freshServerFor(CASHIER);
}

/** The state changes the pages asked for (the router itself is not started in these specs). */
export const stateMoves: string[] = [];
const stateStandIn = { provide: StateService, useValue: { go: (to: string) => (stateMoves.push(to), Promise.resolve()) } };

/** Connects, signs the cashier in and selects school S1. */
export async function signInCounter(server: FakeServer, config: Partial<RuntimeConfig> = {}, providers: (Provider | EnvironmentProviders)[] = []): Promise<void> {
  stateMoves.length = 0;
  await signIn(server, CASHIER, { config, providers: [stateStandIn, ...providers] });
  TestBed.inject(SessionStore).setPersistent(SESSION_SELECTED_SCHOOL, SCHOOL_ONE);
  TestBed.inject(SessionStore).setPersistent(SESSION_SCHOOLS, [SCHOOL_ONE]);
}
