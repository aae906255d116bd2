/*
 * Exercises the phone loader's version check and download against an in-memory container that
 * stands for both the version store and the server. `serve` fills it with a manifest and files,
 * `checkForClientUpdate` runs with the container's `fetch` and file store, and the test then reads
 * the outcome and what was requested, written, activated or discarded. Refusals are expected as a
 * returned outcome of kind `refused`, not as a thrown error.
 */
import { sha256Hex } from '../digest';
import { checkForClientUpdate, needsUpdate, type ClientFileStore, type ClientManifest, type FetchAnswer } from './client-updater';

/**
 * Both versions are 40 hex digits, the form the check accepts; the shorter, longer and non-hex
 * strings further down are judged as no update.
 */
const RUNNING = 'a'.repeat(40);
const NEWER = '0123456789abcdef0123456789abcdef01234567';
const ROOT = 'https://fees.example/';

/** The phone container as the loader sees it: its version store and the network to the server. */
class SimulatedContainer implements ClientFileStore {
  /**
   * Keyed by `version/path`, so that `discard` can drop one version by its prefix.
   */
  readonly written = new Map<string, Uint8Array>();
  active: string | null = null;
  discarded: string[] = [];
  readonly requested: string[] = [];
  /** What the server answers, by URL. */
  readonly web = new Map<string, unknown>();

  async write(version: string, path: string, bytes: Uint8Array) {
    this.written.set(`${version}/${path}`, bytes);
  }
  async activate(version: string) {
    this.active = version;
  }
  async discard(version: string) {
    this.discarded.push(version);
    // Iterates over a copy of the keys, since entries are deleted along the way.
    for (const k of [...this.written.keys()]) if (k.startsWith(`${version}/`)) this.written.delete(k);
  }

  /**
   * An arrow property, because tests hand over `c.fetch` detached from its object and `this` must
   * still be the container. A URL missing from `web` answers 404. The manifest is stored as an
   * object and read through `json`; files are stored as strings and read as bytes.
   */
  fetch = async (url: string): Promise<FetchAnswer> => {
    this.requested.push(url);
    const body = this.web.get(url);
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : new Uint8Array();
    return {
      ok: body !== undefined,
      status: body === undefined ? 404 : 200,
      json: async () => body,
      // Copies just the bytes of the view, as the underlying buffer may be larger than the encoded
      // text and would then change the digest.
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    };
  };
}

/**
 * Builds a server offering `files` as `version`. A path in `tamper` is served with other content:
 * its size in the manifest fits what is served, while its digest is that of the original, so the
 * digest alone gives the mismatch away.
 */
async function serve(files: Record<string, string>, version = NEWER, tamper: Partial<Record<string, string>> = {}) {
  const c = new SimulatedContainer();
  const manifest: ClientManifest = { version, files: [] };
  for (const [path, content] of Object.entries(files)) {
    manifest.files.push({ path, sha256: await sha256Hex(content), size: new TextEncoder().encode(tamper[path] ?? content).length });
    c.web.set(`${ROOT}phone-client/${version}/${path}`, tamper[path] ?? content);
  }
  // Stored by reference, so a test can still alter the returned `manifest` before the check
  // fetches it.
  c.web.set(`${ROOT}phone-client/manifest.json`, manifest);
  return { c, manifest };
}

const config = (root = ROOT) => ({ ROOT_URL: root, ROOT_URL_PATH_PREFIX: '', autoupdateVersionCordova: RUNNING });

describe('phone loader version check', () => {
  it.each<[string, unknown, boolean]>([
    ['a different build', NEWER, true],
    ['the running build', RUNNING, false],
    ['the running build in capitals', RUNNING.toUpperCase(), false],
    ['a short hash', 'abc123', false],
    ['41 digits', NEWER + '0', false],
    ['not hex', 'g'.repeat(40), false],
    ['nothing', undefined, false],
  ])('%s: update %s', (_case, announced, expected) => {
    expect(needsUpdate(RUNNING, announced)).toBe(expected);
  });

  it('downloads, checks and activates a newer build', async () => {
    const { c } = await serve({ 'index.html': '<html>new</html>', 'main-X.js': 'console.log(1)' });
    const outcome = await checkForClientUpdate({ config: config(), fetch: c.fetch, files: c });
    expect(outcome).toEqual({ kind: 'updated', version: NEWER });
    expect(c.active).toBe(NEWER);
    expect(new TextDecoder().decode(c.written.get(`${NEWER}/index.html`))).toBe('<html>new</html>');
    expect(c.requested.every((u) => u.startsWith(ROOT))).toBe(true);
  });

  it('leaves the running build alone when the server announces it', async () => {
    const { c } = await serve({ 'index.html': 'x' }, RUNNING);
    expect(await checkForClientUpdate({ config: config(), fetch: c.fetch, files: c })).toEqual({ kind: 'current' });
    // The one request is the manifest; no file is fetched once the versions are equal.
    expect(c.requested).toHaveLength(1);
    expect(c.written.size).toBe(0);
  });

  it('takes nothing when one file does not match its digest', async () => {
    const { c } = await serve({ 'index.html': 'ok', 'main-X.js': 'good()' }, NEWER, { 'main-X.js': 'evil()' });
    const outcome = await checkForClientUpdate({ config: config(), fetch: c.fetch, files: c });
    expect(outcome).toMatchObject({ kind: 'refused', reason: expect.stringMatching(/digest/) });
    expect(c.active).toBeNull();
    // `index.html` matches its digest, yet nothing of the build may remain: one bad file discards
    // the whole version.
    expect(c.discarded).toEqual([NEWER]);
    expect(c.written.size).toBe(0);
  });

  it('discards the written build when the container cannot switch to it', async () => {
    const { c } = await serve({ 'index.html': 'new' });
    // Replaces the method on this container only, so the failure comes after the files were
    // downloaded and checked.
    c.activate = async () => {
      throw new Error('the container refused the version');
    };
    const outcome = await checkForClientUpdate({ config: config(), fetch: c.fetch, files: c });
    expect(outcome).toMatchObject({ kind: 'refused', reason: expect.stringMatching(/refused the version/) });
    expect(c.discarded).toEqual([NEWER]);
    expect(c.written.size).toBe(0);
  });

  it('downloads nothing over a root URL that is not https', async () => {
    const { c } = await serve({ 'index.html': 'x' });
    const outcome = await checkForClientUpdate({ config: config('http://fees.example/'), fetch: c.fetch, files: c });
    expect(outcome).toMatchObject({ kind: 'refused' });
    // Not even the manifest is requested: the root URL is judged before the first fetch.
    expect(c.requested).toEqual([]);
  });

  it.each(['../escape.js', '/etc/passwd', 'https://evil.example/x.js', 'a/../../b.js', 'a//b.js', 'back\\slash.js'])(
    'refuses a manifest naming the path %s',
    async (path) => {
      const { c, manifest } = await serve({ 'index.html': 'x' });
      // The digest has the right length, leaving the path as the entry's fault.
      manifest.files.push({ path, sha256: 'f'.repeat(64) });
      const outcome = await checkForClientUpdate({ config: config(), fetch: c.fetch, files: c });
      expect(outcome).toMatchObject({ kind: 'refused' });
      // Only the manifest was fetched, although the acceptable `index.html` is listed first; so
      // the paths are checked before any file is downloaded.
      expect(c.requested).toHaveLength(1);
      expect(c.active).toBeNull();
    },
  );

  it('refuses a malformed announcement or an unreachable manifest', async () => {
    const { c, manifest } = await serve({ 'index.html': 'x' });
    manifest.version = 'not-a-hash';
    expect(await checkForClientUpdate({ config: config(), fetch: c.fetch, files: c })).toMatchObject({ kind: 'refused' });
    const down = new SimulatedContainer();
    // Rejects the way the browser's `fetch` does when there is no connection, as opposed to
    // answering with an error status.
    down.fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await checkForClientUpdate({ config: config(), fetch: down.fetch, files: down })).toMatchObject({ kind: 'refused' });
  });
});
