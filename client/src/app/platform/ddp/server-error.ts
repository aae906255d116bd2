import type { ErrorObject } from '@velquaris/common/wire';

/** A refused or failed server call: `reason` is fit to show, `error` is the server's code. */
export class ServerError extends Error {
  readonly error: string | number;
  readonly reason: string;
  readonly details?: unknown;

  constructor(error: string | number, reason: string, details?: unknown) {
    super(`${reason} [${error}]`);
    this.name = 'ServerError';
    this.error = error;
    this.reason = reason;
    if (details !== undefined) this.details = details;
  }

  static from(obj: ErrorObject | undefined): ServerError {
    if (!obj) return new ServerError('unknown', 'The server refused the request.');
    return new ServerError(obj.error, obj.reason ?? String(obj.error), obj.details);
  }
}

/** Code of a call whose answer was lost with the connection. */
export const CONNECTION_LOST = 'connection-lost';

export function connectionLostError(): ServerError {
  return new ServerError(
    CONNECTION_LOST,
    'The connection to the server was lost before it answered. Please check the result and try again.',
  );
}

/** The text a screen shows for a failure. */
export function reasonOf(error: unknown): string {
  if (error instanceof ServerError) return error.reason;
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'reason' in error && typeof error.reason === 'string') return error.reason;
  return String(error);
}
