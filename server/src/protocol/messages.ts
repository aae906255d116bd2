/** Reading client frames: extended JSON in, a checked message or the reason it is refused. */
import { EJSON_MAX_DEPTH, fromJSONValue } from '@velquaris/common';
import type { ClientMessage } from '@velquaris/common';

export type Incoming =
  | { ok: true; msg: ClientMessage }
  /**
   * `cause`: why extended JSON could not be decoded, for the log (never sent); `refused`: the
   * method call or subscription whose parameters those were, to be answered with an error.
   */
  | { ok: false; reason: string; offending?: unknown; cause?: string; refused?: { msg: 'method' | 'sub'; id: string } };

/** Offending messages larger than this are not echoed back. */
const MAX_ECHO = 4096;

function echo(raw: unknown, text: string): unknown {
  // the echo goes out inside an error message: one the client could not decode is left out
  return text.length <= MAX_ECHO && nestedWithin(raw, EJSON_MAX_DEPTH - 1) ? raw : undefined;
}

function nestedWithin(v: unknown, levels: number): boolean {
  if (!v || typeof v !== 'object') return true;
  if (levels <= 0) return false;
  return (Array.isArray(v) ? v : Object.values(v)).every((x) => nestedWithin(x, levels - 1));
}

export const UNDECODABLE = 'Bad request: the message could not be decoded';

/** Decodes the extended JSON of a message's params, or says why it cannot. */
function decodeParams(v: unknown): { params: unknown[] } | { cause: string } {
  try {
    return { params: fromJSONValue(v ?? []) as unknown[] };
  } catch (err) {
    return { cause: err instanceof Error ? err.message : String(err) };
  }
}

const isStr = (v: unknown): v is string => typeof v === 'string';
const isOptArray = (v: unknown): boolean => v === undefined || Array.isArray(v);

export function readFrame(text: string): Incoming {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'Parse error: the message is not valid JSON' };
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    return { ok: false, reason: 'Bad request: a message must be a JSON object', offending: echo(raw, text) };
  }
  const m = raw as Record<string, unknown>;
  const bad = (reason: string): Incoming => ({ ok: false, reason, offending: echo(raw, text) });
  if (!isStr(m.msg)) return bad('Bad request: the message has no msg field');
  switch (m.msg) {
    case 'connect':
      if (!isStr(m.version)) return bad('Malformed connect: version must be a string');
      if (m.support !== undefined && !(Array.isArray(m.support) && m.support.every(isStr))) {
        return bad('Malformed connect: support must be a list of versions');
      }
      return { ok: true, msg: { msg: 'connect', version: m.version, support: m.support as string[] | undefined } };
    case 'ping':
    case 'pong':
      if (m.id !== undefined && !isStr(m.id)) return bad(`Malformed ${m.msg}: id must be a string`);
      return { ok: true, msg: m.id === undefined ? { msg: m.msg } : { msg: m.msg, id: m.id } };
    case 'sub': {
      if (!isStr(m.id)) return bad('Malformed sub: id must be a string');
      if (!isStr(m.name)) return bad('Malformed sub: name must be a string');
      if (!isOptArray(m.params)) return bad('Malformed sub: params must be a list');
      const d = decodeParams(m.params);
      if ('cause' in d) return { ok: false, reason: UNDECODABLE, offending: echo(raw, text), cause: d.cause, refused: { msg: 'sub', id: m.id } };
      return { ok: true, msg: { msg: 'sub', id: m.id, name: m.name, params: d.params } };
    }
    case 'unsub':
      if (!isStr(m.id)) return bad('Malformed unsub: id must be a string');
      return { ok: true, msg: { msg: 'unsub', id: m.id } };
    case 'method': {
      if (!isStr(m.id)) return bad('Malformed method: id must be a string');
      if (!isStr(m.method)) return bad('Malformed method: method must be a string');
      if (!isOptArray(m.params)) return bad('Malformed method: params must be a list');
      const d = decodeParams(m.params);
      if ('cause' in d) return { ok: false, reason: UNDECODABLE, offending: echo(raw, text), cause: d.cause, refused: { msg: 'method', id: m.id } };
      return { ok: true, msg: { msg: 'method', id: m.id, method: m.method, params: d.params } };
    }
    default:
      return bad(`Bad request: unknown message type '${m.msg.slice(0, 40)}'`);
  }
}
