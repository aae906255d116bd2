/**
 * The administrator's report workbook over HTTP, beside the image upload:
 *
 * - `POST /reports/upload` with `Authorization: Bearer <login token>` and the JSON body
 *   {for, fromdate, todate}: the server computes the report rows itself (as `getReportsData`),
 *   hands them to the JSON-to-spreadsheet service (REPORT_SERVICE_URL, with its key, which never
 *   leaves the server) or, without one, writes the workbook itself, and answers {ticket}.
 * - `GET /reports/download/<ticket>` with the same header: the workbook "Reports.xlsx".
 *
 * A ticket is random, used once, valid 10 minutes, and only for the login that asked for it; the
 * database keeps its hash (so any server process may answer the download) with the workbook or
 * the service's ticket. Refusals answer {error, reason} with a reason fit to show.
 */
import { createHash, randomBytes } from 'node:crypto';
import ExcelJS from 'exceljs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NO_REPORT_DATA, reportQuery, type ReportRow } from '@velquaris/common';
import type { AppContext } from '../../context.js';
import { log } from '../../log.js';
import { MethodError } from '../../protocol/types.js';
import type { Migration } from '../../store/migrations.js';
import { reportsData } from './service.js';

/** Its tables, in the order they were added (modules.ts applies them). */
export const REPORT_RELAY_MIGRATIONS: readonly Migration[] = [
  {
    id: 'superadmin-0001-report-tickets',
    // a deleted login's tickets go with it
    sql: `
      CREATE TABLE IF NOT EXISTS report_tickets (
        ticket_hash text PRIMARY KEY,
        user_id text NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
        expires_at timestamptz NOT NULL,
        workbook bytea,
        service_ticket text
      )`,
  },
];

export const REPORT_FILE = 'Reports.xlsx';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const TICKET_MS = 10 * 60_000;
const SERVICE_TIMEOUT_MS = 30_000;
/** Tickets one login may hold at once (each may keep a workbook in memory). */
const TICKETS_PER_USER = 5;

/** The column headings of the workbook, in order. */
const COLUMNS: ReadonlyArray<[keyof ReportRow, string]> = [
  ['code', 'Code'],
  ['name', 'Name'],
  ['schools', 'Schools'],
  ['online_count', 'Online payments'],
  ['online_amount', 'Online amount'],
  ['counter_cash_count', 'Counter cash payments'],
  ['counter_cash_amount', 'Counter cash amount'],
  ['counter_token_count', 'Counter token payments'],
  ['counter_token_amount', 'Counter token amount'],
  ['bulk_count', 'Bulk payments'],
  ['bulk_amount', 'Bulk amount'],
  ['total_count', 'Total payments'],
  ['total_amount', 'Total amount'],
];

/** One sheet, a heading row, one row per report row; a school report has no "Schools" column. */
export async function reportWorkbook(rows: readonly ReportRow[]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('Report');
  const columns = COLUMNS.filter(([key]) => key !== 'schools' || rows.some((r) => r.schools !== undefined));
  sheet.addRow(columns.map(([, heading]) => heading)).font = { bold: true };
  for (const r of rows) sheet.addRow(columns.map(([key]) => r[key] ?? ''));
  return Buffer.from(await wb.xlsx.writeBuffer());
}

class RelayError extends Error {
  constructor(readonly statusCode: number, readonly error: string, readonly reason: string) {
    super(reason);
  }
}

function bearerToken(req: FastifyRequest): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m ? m[1]! : null;
}

export async function registerReportRelay(ctx: AppContext, fastify: FastifyInstance, now: () => number = Date.now): Promise<void> {
  const db = ctx.store.db;
  const hash = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

  const administrator = async (req: FastifyRequest): Promise<string> => {
    const token = bearerToken(req);
    const user = token ? await ctx.accounts.userForLoginToken(token) : null;
    if (!user) throw new RelayError(401, 'not-signed-in', 'Please sign in again to download the report.');
    if (user.profile.userRole !== 'super_admin') throw new RelayError(403, 'forbidden', 'Access denied');
    return user._id;
  };

  const service = ctx.config.reportServiceUrl?.replace(/\/+$/, '') ?? null;

  const upload = async (rows: ReportRow[]): Promise<string> => {
    const url = `${service}/UploadJson?format=xlsx&apiKey=${encodeURIComponent(ctx.config.reportServiceKey ?? '')}`;
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=UTF-8' },
        body: JSON.stringify(rows),
        signal: AbortSignal.timeout(SERVICE_TIMEOUT_MS),
      });
    } catch (err) {
      log.error({ err: err instanceof Error ? err.message : String(err) }, 'report service unreachable');
      throw new RelayError(502, 'report-service', 'The report service cannot be reached. Please try again later.');
    }
    const text = (await res.text()).trim();
    if (!res.ok || !text || text.length > 500) {
      log.error({ status: res.status }, 'report service refused the upload');
      throw new RelayError(502, 'report-service', `The report service refused the report (${res.status}). Please try again later.`);
    }
    return text;
  };

  const fetchWorkbook = async (serviceTicket: string): Promise<Buffer> => {
    const url = `${service}/GetResult?fileName=${encodeURIComponent(REPORT_FILE)}&ticketId=${encodeURIComponent(serviceTicket)}`;
    let res: Response;
    try {
      res = await fetch(url, { signal: AbortSignal.timeout(SERVICE_TIMEOUT_MS) });
    } catch (err) {
      log.error({ err: err instanceof Error ? err.message : String(err) }, 'report service unreachable');
      throw new RelayError(502, 'report-service', 'The report service cannot be reached. Please try again later.');
    }
    if (!res.ok) {
      log.error({ status: res.status }, 'report service has no workbook');
      throw new RelayError(502, 'report-service', `The report service has no workbook for this report (${res.status}).`);
    }
    return Buffer.from(await res.arrayBuffer());
  };

  const fail = (reply: FastifyReply, err: unknown): FastifyReply => {
    if (err instanceof RelayError) return reply.code(err.statusCode).send({ error: err.error, reason: err.reason });
    if (err instanceof MethodError) return reply.code(typeof err.error === 'number' ? err.error : 400).send({ error: err.error, reason: err.reason });
    log.error({ err }, 'report relay failed');
    return reply.code(500).send({ error: 'internal-error', reason: 'The report could not be made. Please try again.' });
  };

  await fastify.register(async (scope) => {
    scope.post('/reports/upload', { bodyLimit: 4096 }, async (req, reply) => {
      try {
        const userId = await administrator(req);
        const query = reportQuery.safeParse(req.body);
        if (!query.success) throw new RelayError(400, 'bad-request', 'Please choose the kind of report and both dates.');
        const rows = await reportsData(ctx.store, query.data);
        if (rows.length === 0) throw new RelayError(404, 'no-data', NO_REPORT_DATA);
        const at = new Date(now());
        await db.query('DELETE FROM report_tickets WHERE expires_at <= $1', [at]);
        const held = await db.query<{ n: string | number }>('SELECT count(*) AS n FROM report_tickets WHERE user_id = $1', [userId]);
        if (Number(held.rows[0]?.n ?? 0) >= TICKETS_PER_USER) {
          throw new RelayError(429, 'too-many', 'Please download the reports already made first, or wait a few minutes.');
        }
        const serviceTicket = service ? await upload(rows) : null;
        const workbook = service ? null : await reportWorkbook(rows);
        const ticket = randomBytes(24).toString('base64url');
        await db.query('INSERT INTO report_tickets (ticket_hash, user_id, expires_at, workbook, service_ticket) VALUES ($1, $2, $3, $4, $5)', [
          hash(ticket), userId, new Date(at.getTime() + TICKET_MS), workbook, serviceTicket,
        ]);
        return { ticket };
      } catch (err) {
        return fail(reply, err);
      }
    });

    scope.get<{ Params: { ticket: string } }>('/reports/download/:ticket', async (req, reply) => {
      try {
        const userId = await administrator(req);
        // used once: taken away by the download that finds it
        const r = await db.query<{ workbook: Uint8Array | null; service_ticket: string | null }>(
          'DELETE FROM report_tickets WHERE ticket_hash = $1 AND user_id = $2 AND expires_at > $3 RETURNING workbook, service_ticket',
          [hash(req.params.ticket), userId, new Date(now())],
        );
        const entry = r.rows[0];
        if (!entry || (!entry.workbook && !entry.service_ticket)) throw new RelayError(404, 'no-ticket', 'This report has expired. Please generate it again.');
        const body = entry.workbook ? Buffer.from(entry.workbook) : await fetchWorkbook(entry.service_ticket!);
        return reply
          .header('content-type', XLSX_TYPE)
          .header('content-disposition', `attachment; filename="${REPORT_FILE}"`)
          .header('cache-control', 'no-store')
          .send(body);
      } catch (err) {
        return fail(reply, err);
      }
    });
  });
}
