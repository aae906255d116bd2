/**
 * The pages shown inside the payment page's "emiframe": the gateway stand-in's sale page and the
 * server's answer to the gateway's post. They are framed by the client's own page, so they are
 * the only answers that may be framed, and only by this origin. No script; one stylesheet.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../shop/answer.js';

/** The stylesheet of the framed pages. */
export const EMI_PAGE_CSS_PATH = '/api/inresponse/page.css';

const CSS = `body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;padding:16px;color:#222;background:#fff}
h1{font-size:1.25rem;margin:0 0 12px}p{margin:0 0 12px}
table{border-collapse:collapse;width:100%;max-width:640px;margin:0 0 16px}th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #ddd;word-break:break-word}
th{width:40%;color:#555;font-weight:600}form{display:inline-block;margin:0 8px 8px 0}
button{font-size:1rem;padding:8px 20px;border-radius:4px;border:1px solid transparent;cursor:pointer}
.approve{background:#198754;color:#fff}.decline{background:#dc3545;color:#fff}
.ok{color:#198754}.bad{color:#dc3545}`;

/** Writes a framed page: this origin may frame it, nothing else may. */
export function sendFramePage(reply: FastifyReply, status: number, title: string, bodyHtml: string, tone?: 'ok' | 'bad'): FastifyReply {
  const csp = String(reply.getHeader('content-security-policy') ?? '').replace("frame-ancestors 'none'", "frame-ancestors 'self'");
  if (csp) reply.header('content-security-policy', csp);
  return reply
    .code(status)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><link rel="stylesheet" href="${EMI_PAGE_CSS_PATH}"></head><body><h1${tone ? ` class="${tone}"` : ''}>${escapeHtml(title)}</h1>${bodyHtml}</body></html>`,
    );
}

/** A table of [label, value] rows, escaped. */
export const rowsTable = (rows: readonly (readonly [string, string])[]): string =>
  `<table>${rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('')}</table>`;

/** A form of hidden fields posting to `action`, with one button. */
export const hiddenForm = (action: string, fields: Record<string, string>, button: string, cls: string): string =>
  `<form method="post" action="${escapeHtml(action)}">${Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('')}<button type="submit" class="${cls}">${escapeHtml(button)}</button></form>`;

/** Largest form a gateway posts. */
const FORM_LIMIT = 16 * 1024;

/** A scope that reads form posts as one text value per name (the first of a repeated one). */
export async function formScope(fastify: FastifyInstance, routes: (scope: FastifyInstance) => void | Promise<void>): Promise<void> {
  await fastify.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_req, body, done) => {
      const posted: Record<string, string> = Object.create(null) as Record<string, string>;
      for (const [k, v] of new URLSearchParams(body as string)) if (!(k in posted)) posted[k] = v;
      done(null, posted);
    });
    await routes(scope);
  });
}

/** Serves the framed pages' stylesheet. */
export function registerFramePageStyle(fastify: FastifyInstance): void {
  fastify.get(EMI_PAGE_CSS_PATH, async (_req, reply) => reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(CSS));
}
