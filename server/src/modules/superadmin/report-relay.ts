/**
 * The administrator's report workbook over HTTP, beside the image upload:
 *
 * - `POST /reports/upload` with `Authorization: Bearer <login token>` and the JSON body
 *   {for, fromdate, todate}: the server computes the report rows itself (as `getReportsData`),
 *   hands them to the JSON-to-spreadsheet service (REPORT_SERVICE_URL, with its key, which never
 *   leaves the server) or, without one, writes the workbook itself, and answers {ticket}.
 * - `GET /reports/download/<ticket>` with the same header: the workbook "Reports.xlsx".
 *
 * A ticket is random, used once, valid 10 minutes, and only for the login that asked for it.
 * Refusals answer {error, reason} with a reason fit to show.
 */
import { randomBytes } from 'node:crypto';
import ExcelJS from 'exceljs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NO_REPORT_DATA, reportQuery, type ReportRow } from '@velquaris/common';
import type { AppContext } from '../../context.js';
import { log } from '../../log.js';
import { MethodError } from '../../protocol/types.js';
import { reportsData } from './service.js';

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

interface Ticket {
  userId: string;
  expires: number;
  /** The workbook made here, or the service's ticket for it. */
  workbook?: Buffer;
  serviceTicket?: string;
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
  const tickets = new Map<string, Ticket>();
  const sweep = () => {
    const t = now();
    for (const [k, v] of tickets) if (v.expires <= t) tickets.delete(k);
  };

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
        sweep();
        const held = [...tickets.values()].filter((t) => t.userId === userId).length;
        if (held >= TICKETS_PER_USER) throw new RelayError(429, 'too-many', 'Please download the reports already made first, or wait a few minutes.');
        const entry: Ticket = { userId, expires: now() + TICKET_MS };
        if (service) entry.serviceTicket = await upload(rows);
        else entry.workbook = await reportWorkbook(rows);
        const ticket = randomBytes(24).toString('base64url');
        tickets.set(ticket, entry);
        return { ticket };
      } catch (err) {
        return fail(reply, err);
      }
    });

    scope.get<{ Params: { ticket: string } }>('/reports/download/:ticket', async (req, reply) => {
      try {
        const userId = await administrator(req);
        sweep();
        const entry = tickets.get(req.params.ticket);
        if (!entry || entry.userId !== userId) throw new RelayError(404, 'no-ticket', 'This report has expired. Please generate it again.');
        tickets.delete(req.params.ticket);
        const body = entry.workbook ?? (await fetchWorkbook(entry.serviceTicket!));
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
