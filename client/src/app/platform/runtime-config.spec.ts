/*
 * Sends pairs of root and connection URLs through `readRuntimeConfig`, which must either return a
 * normalised configuration or throw. Accepted pairs go on to `connectionUrl`, so the same table
 * also covers the WebSocket address derived from them.
 */
import type { RuntimeConfig } from '@velquaris/common/wire';
import { RuntimeConfigError, connectionUrl, readRuntimeConfig } from './runtime-config';

/**
 * The cast allows an object with just the three fields that these cases need.
 */
const read = (root: string, ddp: string) =>
  readRuntimeConfig({ __vlqRuntimeConfig: { ROOT_URL: root, ROOT_URL_PATH_PREFIX: '', DDP_DEFAULT_CONNECTION_URL: ddp } as RuntimeConfig });

describe('readRuntimeConfig', () => {
  it.each<[string, string, string]>([
    ['a deployment', 'https://fees.example', 'wss://fees.example'],
    ['a deployment with an https connection URL', 'https://fees.example/', 'https://fees.example'],
    ['development on localhost', 'http://localhost:3000/', 'ws://localhost:3000'],
    ['the browser tests on 127.0.0.1', 'http://127.0.0.1:4100/', 'http://127.0.0.1:4100'],
    ['IPv6 loopback', 'http://[::1]:3000/', 'ws://[::1]:3000'],
  ])('takes %s', (_case, root, ddp) => {
    const config = read(root, ddp);
    expect(config.ROOT_URL.endsWith('/')).toBe(true);
    expect(connectionUrl(config)).toMatch(/^wss?:\/\/.+\/websocket$/);
  });

  it.each<[string, string, string]>([
    ['a plain ws connection to another host', 'https://fees.example/', 'ws://fees.example'],
    ['a plain http connection URL', 'https://fees.example/', 'http://fees.example'],
    ['a plain http root URL', 'http://fees.example/', 'wss://fees.example'],
    ['a host that only starts like localhost', 'https://fees.example/', 'ws://localhost.evil.example'],
    ['a relative address', 'https://fees.example/', '/websocket'],
  ])('refuses %s', (_case, root, ddp) => {
    expect(() => read(root, ddp)).toThrow(RuntimeConfigError);
  });
});
