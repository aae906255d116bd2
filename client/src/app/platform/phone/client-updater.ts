/**
 * Newer client files for the phone. The server announces the current build's version hash with a
 * manifest of its files and their SHA-256 digests; when it differs from the running build, the
 * files are downloaded over the configured https root URL, checked against the manifest, and
 * handed to the container, which serves them from the next start. Nothing unchecked is kept.
 */
import type { RuntimeConfig } from '@velquaris/common/wire';
import { sha256Hex } from '../digest';
import { serverUrl } from '../runtime-config';

/** The container's store of client versions (its local web server serves the active one). */
export interface ClientFileStore {
  write(version: string, path: string, bytes: Uint8Array): Promise<void>;
  /** Serves this version from the next start on. */
  activate(version: string): Promise<void>;
  /** Drops a version that was not completed. */
  discard(version: string): Promise<void>;
}

export interface ManifestFile {
  path: string;
  sha256: string;
  size?: number;
}

export interface ClientManifest {
  version: string;
  files: ManifestFile[];
}

export interface FetchAnswer {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type Fetcher = (url: string) => Promise<FetchAnswer>;

export type UpdateOutcome =
  | { kind: 'current' }
  | { kind: 'updated'; version: string }
  | { kind: 'refused'; reason: string };

/** Where the server announces the phone build, below its root URL. */
export const MANIFEST_PATH = 'phone-client/manifest.json';
const FILES_PATH = 'phone-client';
const MAX_FILES = 5000;

const VERSION_HASH = /^[0-9a-f]{40}$/;
const DIGEST = /^[0-9a-f]{64}$/;
const SAFE_PATH = /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

export function isVersionHash(v: unknown): v is string {
  return typeof v === 'string' && VERSION_HASH.test(v);
}

/** The loader's version check: a well-formed announced hash that is not the running build's. */
export function needsUpdate(running: string, announced: unknown): boolean {
  return isVersionHash(announced) && announced !== running.toLowerCase();
}

function isSafePath(path: string): boolean {
  return SAFE_PATH.test(path) && !path.split('/').some((seg) => seg === '.' || seg === '..');
}

function readManifest(raw: unknown): ClientManifest | string {
  if (!raw || typeof raw !== 'object') return 'the manifest is not an object';
  const m = raw as Partial<ClientManifest>;
  if (!isVersionHash(m.version)) return 'the announced version is not a 40-digit hex hash';
  if (!Array.isArray(m.files) || m.files.length === 0 || m.files.length > MAX_FILES) return 'the manifest lists no files or too many';
  for (const f of m.files) {
    if (!f || typeof f.path !== 'string' || !isSafePath(f.path)) return `the manifest names an unsafe path ${JSON.stringify(f?.path)}`;
    if (typeof f.sha256 !== 'string' || !DIGEST.test(f.sha256)) return `the manifest has no SHA-256 digest for ${f.path}`;
  }
  return { version: m.version, files: m.files };
}

export async function checkForClientUpdate(opts: {
  config: Pick<RuntimeConfig, 'ROOT_URL' | 'ROOT_URL_PATH_PREFIX' | 'autoupdateVersionCordova'>;
  fetch: Fetcher;
  files: ClientFileStore;
}): Promise<UpdateOutcome> {
  const { config, fetch, files } = opts;
  let root: URL;
  try {
    root = new URL(config.ROOT_URL);
  } catch {
    return { kind: 'refused', reason: 'the root URL is not a URL' };
  }
  if (root.protocol !== 'https:') return { kind: 'refused', reason: 'the root URL is not https' };

  let raw: unknown;
  try {
    const answer = await fetch(serverUrl(config, MANIFEST_PATH));
    if (!answer.ok) return { kind: 'refused', reason: `the manifest could not be read (${answer.status})` };
    raw = await answer.json();
  } catch (e) {
    return { kind: 'refused', reason: `the manifest could not be read (${e instanceof Error ? e.message : String(e)})` };
  }
  const manifest = readManifest(raw);
  if (typeof manifest === 'string') return { kind: 'refused', reason: manifest };
  if (!needsUpdate(config.autoupdateVersionCordova, manifest.version)) return { kind: 'current' };

  const version = manifest.version;
  try {
    for (const f of manifest.files) {
      const url = new URL(serverUrl(config, `${FILES_PATH}/${version}/${f.path}`));
      if (url.protocol !== 'https:' || url.origin !== root.origin) throw new Error(`${f.path} is not under the root URL`);
      const res = await fetch(url.toString());
      if (!res.ok) throw new Error(`${f.path} could not be downloaded (${res.status})`);
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (f.size !== undefined && bytes.length !== f.size) throw new Error(`${f.path} has the wrong size`);
      if ((await sha256Hex(bytes)) !== f.sha256) throw new Error(`${f.path} does not match its digest`);
      await files.write(version, f.path, bytes);
    }
    await files.activate(version);
  } catch (e) {
    await files.discard(version).catch(() => undefined);
    return { kind: 'refused', reason: e instanceof Error ? e.message : String(e) };
  }
  return { kind: 'updated', version };
}
