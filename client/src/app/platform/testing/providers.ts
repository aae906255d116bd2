/** Providers for unit tests: a scripted server end and the browser's own storages. */
import type { Provider } from '@angular/core';
import type { RuntimeConfig } from '@velquaris/common/wire';
import { LOGIN_TOKEN_STORAGE } from '../accounts';
import { SOCKET_FACTORY } from '../connection';
import type { FakeServer } from './fake-server';
import { RUNTIME_CONFIG } from '../runtime-config';
import { RUN_COOKIE, SESSION_STORAGE_BACKEND } from '../session-store';

export const TEST_CONFIG: RuntimeConfig = {
  PUBLIC_SETTINGS_RELEASE: 'test',
  ROOT_URL: 'https://school.example/',
  ROOT_URL_PATH_PREFIX: '',
  DDP_DEFAULT_CONNECTION_URL: 'wss://school.example',
  autoupdateVersionCordova: 'a'.repeat(40),
  appId: 'abcdefghij0123456789',
};

export function testProviders(server: FakeServer, config: Partial<RuntimeConfig> = {}): Provider[] {
  return [
    { provide: RUNTIME_CONFIG, useValue: { ...TEST_CONFIG, ...config } },
    { provide: SOCKET_FACTORY, useValue: server.factory },
    { provide: LOGIN_TOKEN_STORAGE, useValue: sessionStorage },
    { provide: SESSION_STORAGE_BACKEND, useValue: localStorage },
  ];
}

/** The browser quits and starts again: the tab's storage and the session cookies end, `localStorage` stays. */
export function restartBrowser(): void {
  sessionStorage.clear();
  document.cookie = `${RUN_COOKIE}=; max-age=0; path=/`;
}

/** A browser that never ran the app: no storage, no cookie. */
export function freshBrowser(): void {
  restartBrowser();
  localStorage.clear();
}
