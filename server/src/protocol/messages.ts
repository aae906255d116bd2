/** Reading client frames: extended JSON in, a checked message or the reason it is refused. */
import { fromJSONValue } from '@velquaris/common';
import type { ClientMessage } from '@velquaris/common';

export type Incoming = { ok: true; msg: ClientMessage } | { ok: false; reason: string; offending?: unknown };

/** Offending messages larger than this are not echoed back. */
const MAX_ECHO = 4096;

function echo(raw: unknown, text: string): unknown {
  return text.length <= MAX_ECHO ? raw : undefined;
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
      if (!isStr(m.id)) return bad('Malformed sub: id must be a string');
      if (!isStr(m.name)) return bad('Malformed sub: name must be a string');
      if (!isOptArray(m.params)) return bad('Malformed sub: params must be a list');
      return { ok: true, msg: { msg: 'sub', id: m.id, name: m.name, params: (fromJSONValue(m.params ?? []) as unknown[]) } };
    case 'unsub':
      if (!isStr(m.id)) return bad('Malformed unsub: id must be a string');
      return { ok: true, msg: { msg: 'unsub', id: m.id } };
    case 'method':
      if (!isStr(m.id)) return bad('Malformed method: id must be a string');
      if (!isStr(m.method)) return bad('Malformed method: method must be a string');
      if (!isOptArray(m.params)) return bad('Malformed method: params must be a list');
      return { ok: true, msg: { msg: 'method', id: m.id, method: m.method, params: fromJSONValue(m.params ?? []) as unknown[] } };
    default:
      return bad(`Bad request: unknown message type '${m.msg.slice(0, 40)}'`);
  }
}
