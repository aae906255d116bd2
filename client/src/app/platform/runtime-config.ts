/** The runtime configuration that the server's /config.js sets before any script of the client runs. */
import { InjectionToken } from '@angular/core';
import type { RuntimeConfig } from '@velquaris/common/wire';

declare global {
  interface Window {
    __vlqRuntimeConfig?: RuntimeConfig;
  }
}

export const RUNTIME_CONFIG = new InjectionToken<RuntimeConfig>('RUNTIME_CONFIG');

export class RuntimeConfigError extends Error {}

/** Reads and checks the configuration; without it the client cannot reach its server. */
export function readRuntimeConfig(win: Pick<Window, '__vlqRuntimeConfig'> = window): RuntimeConfig {
  const rc = win.__vlqRuntimeConfig;
  if (!rc || typeof rc !== 'object') throw new RuntimeConfigError('The runtime configuration (/config.js) did not load');
  for (const key of ['ROOT_URL', 'DDP_DEFAULT_CONNECTION_URL'] as const) {
    if (typeof rc[key] !== 'string' || !/^(https?|wss?):\/\//.test(rc[key])) {
      throw new RuntimeConfigError(`The runtime configuration has no absolute ${key}`);
    }
    // login and resume tokens go over these without any other protection
    if (!secureOrLocal(rc[key])) throw new RuntimeConfigError(`The runtime configuration's ${key} is not https/wss`);
  }
  return Object.freeze({ ...rc, ROOT_URL: rc.ROOT_URL.replace(/\/?$/, '/'), ROOT_URL_PATH_PREFIX: rc.ROOT_URL_PATH_PREFIX ?? '' });
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An encrypted address, or one on this machine (development and the browser tests). */
function secureOrLocal(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'wss:' || LOCAL_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

/** The WebSocket address of the server connection: the configured URL in ws(s) form, at /websocket. */
export function connectionUrl(config: Pick<RuntimeConfig, 'DDP_DEFAULT_CONNECTION_URL'>): string {
  const base = config.DDP_DEFAULT_CONNECTION_URL.replace(/^http/, 'ws').replace(/\/+$/, '');
  return base.endsWith('/websocket') ? base : `${base}/websocket`;
}

/** An address under the server's root URL and the application's path prefix. */
export function serverUrl(config: Pick<RuntimeConfig, 'ROOT_URL' | 'ROOT_URL_PATH_PREFIX'>, path: string): string {
  const prefix = (config.ROOT_URL_PATH_PREFIX ?? '').replace(/^\/+|\/+$/g, '');
  return new URL((prefix ? `${prefix}/` : '') + path.replace(/^\/+/, ''), config.ROOT_URL).toString();
}
