/**
 * The server's log: one pino logger, also Fastify's own. Lines are JSON with a level; the level is
 * LOG_LEVEL (info by default, silent under the test runner unless LOG_LEVEL says otherwise).
 *
 * What goes in a line is the event and who it concerns (a connection's address, a method's name,
 * a recipient), never a password, a token, a message's body or a mail's text. Errors are logged
 * with their message and stack; credentials in a URL inside them are masked.
 */
import pino, { type Logger, type LevelWithSilent } from 'pino';

const LOG_LEVELS: readonly string[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Where lines go: stdout, or a test's capture. */
let target: { write(line: string): void } = process.stdout;

/** `scheme://user:password@host` → `scheme://user:***@host` */
export function maskCredentials(s: string): string {
  return s.replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^/\s:@]*):[^@\s/]*@/gi, '$1:***@');
}

function serializeError(err: unknown): unknown {
  const out = pino.stdSerializers.err(err as Error) as unknown as Record<string, unknown>;
  if (!out || typeof out !== 'object') return out;
  for (const k of ['message', 'stack'] as const) if (typeof out[k] === 'string') out[k] = maskCredentials(out[k]);
  return out;
}

function defaultLevel(): LevelWithSilent {
  const env = process.env.LOG_LEVEL as LevelWithSilent | undefined;
  if (env && LOG_LEVELS.includes(env)) return env;
  return process.env.VITEST ? 'silent' : 'info';
}

export const log: Logger = pino(
  {
    level: defaultLevel(),
    base: undefined,
    serializers: { err: serializeError, error: serializeError },
    // belt and braces: fields of these names never reach a line
    redact: {
      paths: ['password', 'token', 'digest', 'resume', 'body', 'text', 'html', '*.password', '*.token', '*.digest', '*.resume', 'req.headers.authorization', 'req.headers.cookie'],
      censor: '[hidden]',
    },
  },
  { write: (line: string) => target.write(line) },
);

export function setLogLevel(level: LevelWithSilent): void {
  log.level = level;
}

/** Logs unhandled rejections (and goes on) and uncaught exceptions (and exits, as Node would). */
export function logProcessFailures(): void {
  process.on('unhandledRejection', (reason) => {
    log.error({ err: reason }, 'unhandled promise rejection');
  });
  process.on('uncaughtException', (err) => {
    log.fatal({ err }, 'uncaught exception');
    process.exitCode = 1;
    process.exit();
  });
}

/** Test helper: runs `fn` with the lines logged meanwhile at `level` and above kept in `lines`. */
export async function captureLog<T>(fn: (lines: Array<Record<string, unknown>>) => Promise<T>, level: LevelWithSilent = 'info'): Promise<T> {
  const lines: Array<Record<string, unknown>> = [];
  const before = { target, level: log.level };
  target = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) };
  log.level = level;
  try {
    return await fn(lines);
  } finally {
    target = before.target;
    log.level = before.level;
  }
}
