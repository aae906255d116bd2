/**
 * Extended JSON of the wire protocol: dates as {"$date": ms}, bytes as {"$binary": base64},
 * objects whose keys would look like those wrapped in {"$escape": ...}.
 */

const RESERVED = new Set(['$date', '$binary', '$escape', '$type', '$value', '$InfNaN']);

function looksReserved(obj: Record<string, unknown>): boolean {
  const keys = Object.keys(obj);
  if (keys.length === 1 && RESERVED.has(keys[0]!)) return true;
  if (keys.length === 2 && keys.includes('$type') && keys.includes('$value')) return true;
  return false;
}

function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  // in slices: a workbook of 10 MB a byte at a time takes seconds; all at once overflows the arguments
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function base64ToBytes(b64: string): Uint8Array {
  let s: string;
  try {
    s = atob(b64);
  } catch {
    throw new EJSONError('$binary is not valid base64');
  }
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Turns a value into its plain-JSON form. */
export function toJSONValue(value: unknown): unknown {
  if (value instanceof Date) return { $date: value.getTime() };
  if (value instanceof Uint8Array) return { $binary: bytesToBase64(value) };
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return { $InfNaN: 0 };
    if (value === Infinity) return { $InfNaN: 1 };
    if (value === -Infinity) return { $InfNaN: -1 };
    return value;
  }
  if (Array.isArray(value)) return value.map(toJSONValue);
  if (value && typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(obj)) {
      if (v !== undefined) setOwn(out, k, toJSONValue(v));
    }
    return looksReserved(obj) ? { $escape: out } : out;
  }
  return value;
}

/** Arrays and objects nested deeper than this are refused rather than decoded. */
export const EJSON_MAX_DEPTH = 100;

/** A value that is valid JSON but not valid extended JSON (or nested too deeply). */
export class EJSONError extends Error {
  constructor(message: string) {
    super(`Extended JSON: ${message}`);
    this.name = 'EJSONError';
  }
}

/**
 * Turns plain JSON back into values (dates, bytes). Throws EJSONError on what it cannot decode.
 * A value with nothing to decode is handed back itself, not copied: pass what JSON just gave.
 */
export function fromJSONValue(value: unknown): unknown {
  return decodesToItself(value, 1) ? value : decode(value, 1);
}

/**
 * Whether decoding `value` would give an equal copy of it: plain objects and arrays within the
 * depth limit, no key that starts with "$" (every wrapper's does).
 */
function decodesToItself(value: unknown, depth: number): boolean {
  if (!value || typeof value !== 'object') return true;
  if (depth > EJSON_MAX_DEPTH) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!decodesToItself(value[i], depth + 1)) return false;
    return true;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  const obj = value as Record<string, unknown>;
  for (const k in obj) if (k.charCodeAt(0) === 36 || !decodesToItself(obj[k], depth + 1)) return false;
  return true;
}

/**
 * Whether `value` is its own JSON form (what `toJSONValue` would give equals it): plain objects
 * and arrays of texts, finite numbers, booleans and null, no key that starts with "$".
 */
function ownJSONForm(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (!value || typeof value !== 'object') return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!ownJSONForm(value[i])) return false;
    return true;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  const obj = value as Record<string, unknown>;
  for (const k in obj) if (k.charCodeAt(0) === 36 || !ownJSONForm(obj[k])) return false;
  return true;
}

function decode(value: unknown, depth: number): unknown {
  if (!value || typeof value !== 'object') return value;
  // a limit of our own: the recursion would otherwise end in a stack overflow
  if (depth > EJSON_MAX_DEPTH) throw new EJSONError(`nested more than ${EJSON_MAX_DEPTH} levels deep`);
  if (Array.isArray(value)) return value.map((v) => decode(v, depth + 1));
  const obj = value as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 1) {
    const k = keys[0]!;
    if (k === '$date' && typeof obj.$date === 'number') return new Date(obj.$date);
    if (k === '$binary' && typeof obj.$binary === 'string') return base64ToBytes(obj.$binary);
    if (k === '$InfNaN' && typeof obj.$InfNaN === 'number') {
      return obj.$InfNaN === 0 ? NaN : obj.$InfNaN > 0 ? Infinity : -Infinity;
    }
    if (k === '$escape' && obj.$escape && typeof obj.$escape === 'object') {
      const out: Record<string, unknown> = {};
      // the wrapper is not a level of its own
      for (const [ek, ev] of Object.entries(obj.$escape as Record<string, unknown>)) setOwn(out, ek, decode(ev, depth + 1));
      return out;
    }
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) setOwn(out, k, decode(v, depth + 1));
  return out;
}

/**
 * Sets a key as the object's own field: assigning "__proto__" would instead make the value the
 * object's prototype, whose fields every reader of the object would then see as if sent.
 */
function setOwn(out: Record<string, unknown>, k: string, v: unknown): void {
  if (k === '__proto__') Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
  else out[k] = v;
}

export function stringify(value: unknown): string {
  // most messages hold no date, bytes or odd number: they are written as they are, not copied first
  return JSON.stringify(ownJSONForm(value) ? value : toJSONValue(value));
}

/**
 * Whether the text of a JSON value can hold nothing that the walk of `fromJSONValue` would turn
 * into something else or refuse: no `$` anywhere (so no wrapper key) and no nesting deeper than
 * the limit. Then the value JSON gives is already the decoded one.
 */
function plainJson(text: string): boolean {
  if (text.indexOf('$') !== -1) return false;
  // few brackets in all cannot nest too deeply: counted by the engine's own search
  let brackets = 0;
  for (const open of ['{', '[']) {
    for (let i = text.indexOf(open); i !== -1 && brackets <= EJSON_MAX_DEPTH; i = text.indexOf(open, i + 1)) brackets++;
  }
  if (brackets <= EJSON_MAX_DEPTH) return true;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // a string: its brackets are text
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 92) i++;
        else if (d === 34) break;
      }
    } else if (c === 123 || c === 91) {
      if (++depth > EJSON_MAX_DEPTH) return false;
    } else if (c === 125 || c === 93) {
      depth--;
    }
  }
  return true;
}

export function parse(text: string): unknown {
  const value: unknown = JSON.parse(text);
  // most messages carry no extended value: JSON's own objects are then the answer, not copied again
  return plainJson(text) ? value : fromJSONValue(value);
}
