/*
 * Checks the phone client's file manifest and the routes that serve it, against a small build
 * directory made in the system's temporary folder. The three tests share that directory in order,
 * so a file rewritten in one is seen by the next, and each builds a manifest of its own. The last
 * registers the routes on a fresh Fastify app and sends requests through inject, which needs no
 * open port.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildManifest, registerPhoneClient } from './index.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-build-'));
fs.mkdirSync(path.join(dir, 'media'));
fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
fs.writeFileSync(path.join(dir, 'main-ABC.js'), 'console.log(1)');
fs.writeFileSync(path.join(dir, 'media', 'logo.png'), Buffer.from([1, 2, 3]));
// Sits one level above the build directory, as the target for the requests below that try to climb
// out with dot segments.
fs.writeFileSync(path.join(os.tmpdir(), 'outside-secret.txt'), 'secret');

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('phone client manifest', () => {
  it('lists every file with its digest under one version hash that follows the content', () => {
    const m = buildManifest(dir)!;
    expect(m.version).toMatch(/^[0-9a-f]{40}$/);
    expect(m.files.map((f) => f.path)).toEqual(['index.html', 'main-ABC.js', 'media/logo.png']);
    expect(m.files[1]!.sha256).toBe(createHash('sha256').update('console.log(1)').digest('hex'));
    fs.writeFileSync(path.join(dir, 'main-ABC.js'), 'console.log(2)');
    expect(buildManifest(dir)!.version).not.toBe(m.version);
    expect(buildManifest(path.join(dir, 'media'))).toBeNull();
  });

  it('leaves out the precompressed copies beside the files, but not a compressed file of its own', () => {
    const before = buildManifest(dir)!;
    fs.writeFileSync(path.join(dir, 'main-ABC.js.br'), 'br');
    fs.writeFileSync(path.join(dir, 'main-ABC.js.gz'), 'gz');
    // No plain "sheet" lies beside this one, so it counts as a file in its own right, while
    // main-ABC.js.gz has main-ABC.js next to it.
    fs.writeFileSync(path.join(dir, 'media', 'sheet.gz'), 'gz');
    try {
      const m = buildManifest(dir)!;
      expect(m.files.map((f) => f.path)).toEqual(['index.html', 'main-ABC.js', 'media/logo.png', 'media/sheet.gz']);
      // With sheet.gz gone, the two copies are the only difference from `before`, so an equal
      // version means they do not enter the hash.
      fs.rmSync(path.join(dir, 'media', 'sheet.gz'));
      expect(buildManifest(dir)!.version).toBe(before.version);
    } finally {
      // `force` matters because sheet.gz is normally gone by now.
      for (const f of ['main-ABC.js.br', 'main-ABC.js.gz', 'media/sheet.gz']) fs.rmSync(path.join(dir, f), { force: true });
    }
  });

  it('serves only the listed files of the current version', async () => {
    const m = buildManifest(dir)!;
    const app = Fastify();
    registerPhoneClient(app, dir, m);
    const get = (url: string) => app.inject({ method: 'GET', url });
    expect((await get('/phone-client/manifest.json')).json()).toEqual(m);
    const ok = await get(`/phone-client/${m.version}/media/logo.png`);
    expect([ok.statusCode, ok.headers['content-type'], ok.rawPayload]).toEqual([200, 'image/png', Buffer.from([1, 2, 3])]);
    for (const url of [
      `/phone-client/${'0'.repeat(40)}/index.html`,
      `/phone-client/${m.version}/../outside-secret.txt`,
      `/phone-client/${m.version}/%2e%2e/%2e%2e/outside-secret.txt`,
      `/phone-client/${m.version}/missing.js`,
    ]) {
      expect([url, (await get(url)).statusCode]).toEqual([url, 404]);
    }
    await app.close();
  });
});
