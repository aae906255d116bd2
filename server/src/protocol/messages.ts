/** Reading client frames: extended JSON in, a checked message or the reason it is refused. */
import { EJSON_MAX_DEPTH, fromJSONValue } from '@velquaris/common';
import type { ClientMessage } from '@velquaris/common';

export type Incoming =
  | { ok: true; msg: ClientMessage }
  /**
   * `cause`: why extended JSON could not be decoded, for the log (never sent); `refused`: the
   * method call or subscription whose parameters those were, to be answered with an error.
   */
  | { ok: false; reason: string; offending?: unknown; cause?: string; refused?: Refused };

/** A call or subscription a refused frame named, and the reason its answer gives. */
export interface Refused {
  msg: 'method' | 'sub';
  id: string;
  reason: string;
}

/** Offending messages larger than this are not echoed back: an error reply stays short. */
export const MAX_ECHO = 1024;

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
const PARAMS_UNDECODABLE = 'The parameters could not be decoded';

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
    case 'sub':
    case 'method': {
      const kind = m.msg;
      const name = kind === 'sub' ? 'name' : 'method';
      if (!isStr(m.id)) return bad(`Malformed ${kind}: id must be a string`);
      // the id is known: the call is answered too, so its caller does not wait for it
      const refuse = (reason: string, answer: string, cause?: string): Incoming => ({
        ok: false,
        reason,
        offending: echo(raw, text),
        ...(cause === undefined ? {} : { cause }),
        refused: { msg: kind, id: m.id as string, reason: answer },
      });
      if (!isStr(m[name])) return refuse(`Malformed ${kind}: ${name} must be a string`, `Invalid request: ${name} must be a string`);
      if (!isOptArray(m.params)) return refuse(`Malformed ${kind}: params must be a list`, 'Invalid arguments: params must be a list');
      const d = decodeParams(m.params);
      if ('cause' in d) return refuse(UNDECODABLE, PARAMS_UNDECODABLE, d.cause);
      return kind === 'sub'
        ? { ok: true, msg: { msg: 'sub', id: m.id, name: m.name as string, params: d.params } }
        : { ok: true, msg: { msg: 'method', id: m.id, method: m.method as string, params: d.params } };
    }
    case 'unsub':
      if (!isStr(m.id)) return bad('Malformed unsub: id must be a string');
      return { ok: true, msg: { msg: 'unsub', id: m.id } };
    default:
      return bad(`Bad request: unknown message type '${m.msg.slice(0, 40)}'`);
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
/** Top-level strings longer than this are not taken as a message's kind or id. */
const MAX_PEEKED = 256;

/** Where the string that opens at `at` (its quote) ends, one past its closing quote; -1 when it does not. */
function stringEnd(buf: Buffer, at: number): number {
  let i = at + 1;
  for (;;) {
    const q = buf.indexOf(QUOTE, i);
    if (q < 0) return -1;
    let slashes = 0;
    while (buf[q - 1 - slashes] === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return q + 1;
    i = q + 1;
  }
}

const isSpace = (b: number | undefined): boolean => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

/** One past the end of the value that starts at `at`; -1 when it does not end. */
function valueEnd(buf: Buffer, at: number): number {
  let depth = 0;
  let i = at;
  while (i < buf.length) {
    const b = buf[i]!;
    if (b === QUOTE) {
      i = stringEnd(buf, i);
      if (i < 0) return -1;
      if (depth === 0) return i;
      continue;
    }
    if (b === 0x7b || b === 0x5b) depth++;
    else if (b === 0x7d || b === 0x5d) {
      if (depth === 0) return i;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && (b === 0x2c || isSpace(b))) return i;
    i++;
  }
  return depth === 0 ? i : -1;
}

function peeked(buf: Buffer, from: number, to: number): unknown {
  try {
    return JSON.parse(buf.toString('utf8', from, to));
  } catch {
    return undefined;
  }
}

/**
 * The call or subscription a frame too large to read names, found without decoding the rest: the
 * top-level `msg` and `id` of a JSON object, or undefined when the frame is not one.
 */
export function peekCall(buf: Buffer): { msg: 'method' | 'sub'; id: string } | undefined {
  const top: Record<string, unknown> = {};
  let i = 0;
  const skipSpace = (): void => {
    while (isSpace(buf[i])) i++;
  };
  skipSpace();
  if (buf[i] !== 0x7b) return undefined;
  i++;
  skipSpace();
  if (buf[i] === 0x7d) return undefined;
  for (;;) {
    if (buf[i] !== QUOTE) return undefined;
    const keyEnd = stringEnd(buf, i);
    if (keyEnd < 0) return undefined;
    const key = keyEnd - i <= MAX_PEEKED ? peeked(buf, i, keyEnd) : undefined;
    i = keyEnd;
    skipSpace();
    if (buf[i] !== 0x3a) return undefined;
    i++;
    skipSpace();
    const end = valueEnd(buf, i);
    if (end < 0 || end === i) return undefined;
    if ((key === 'msg' || key === 'id') && end - i <= MAX_PEEKED) top[key] = peeked(buf, i, end);
    i = end;
    skipSpace();
    if (buf[i] === 0x2c) {
      i++;
      skipSpace();
      continue;
    }
    if (buf[i] !== 0x7d) return undefined;
    break;
  }
  const { msg, id } = top;
  return (msg === 'method' || msg === 'sub') && isStr(id) ? { msg, id } : undefined;
}
