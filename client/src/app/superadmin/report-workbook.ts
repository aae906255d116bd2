/**
 * The report's workbook, through our server's relay to the spreadsheet service: the report
 * request goes up with the login token (the server makes the rows itself) and comes back as a
 * ticket, which fetches the workbook once. The service's address and key stay on the server.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Accounts } from '../platform/accounts';
import { ServerError } from '../platform/ddp/server-error';
import { RUNTIME_CONFIG, serverUrl } from '../platform/runtime-config';
import type { ReportQuery } from './super-admin.service';

export const REPORT_FILE_NAME = 'Reports.xlsx';
export const REPORT_UPLOAD_PATH = 'reports/upload';
export const REPORT_DOWNLOAD_PATH = 'reports/download';

async function failure(res: Response, fallback: string): Promise<ServerError> {
  let body: { error?: unknown; reason?: unknown } = {};
  try {
    body = (await res.json()) as typeof body;
  } catch {
    // an answer that is not JSON: the fallback text
  }
  return new ServerError(typeof body.error === 'string' ? body.error : res.status, typeof body.reason === 'string' ? body.reason : fallback);
}

@Injectable({ providedIn: 'root' })
export class ReportWorkbook {
  private readonly config = inject(RUNTIME_CONFIG);
  private readonly accounts = inject(Accounts);
  private readonly doc = inject(DOCUMENT);

  private authorization(): Record<string, string> {
    const token = this.accounts.loginToken();
    if (!token) throw new ServerError(401, 'Please sign in again to download the report.');
    return { Authorization: `Bearer ${token}` };
  }

  /** Asks for the workbook of the report request; resolves with its ticket. */
  async upload(query: ReportQuery): Promise<string> {
    let res: Response;
    try {
      res = await fetch(serverUrl(this.config, REPORT_UPLOAD_PATH), {
        method: 'POST',
        headers: { ...this.authorization(), 'Content-Type': 'application/json;charset=UTF-8' },
        body: JSON.stringify(query),
      });
    } catch {
      throw new ServerError('network', 'The report could not be sent. Please check the connection and try again.');
    }
    if (!res.ok) throw await failure(res, 'The report could not be converted.');
    const body = (await res.json()) as { ticket?: unknown };
    if (typeof body.ticket !== 'string') throw new ServerError('no-ticket', 'The report could not be converted.');
    return body.ticket;
  }

  /** Fetches the workbook of the ticket and has the browser save it as "Reports.xlsx". */
  async download(ticket: string): Promise<void> {
    let res: Response;
    try {
      res = await fetch(serverUrl(this.config, `${REPORT_DOWNLOAD_PATH}/${encodeURIComponent(ticket)}`), { headers: this.authorization() });
    } catch {
      throw new ServerError('network', 'The report could not be downloaded. Please check the connection and try again.');
    }
    if (!res.ok) throw await failure(res, 'The report could not be downloaded.');
    const url = URL.createObjectURL(await res.blob());
    const a = this.doc.createElement('a');
    a.href = url;
    a.download = REPORT_FILE_NAME;
    this.doc.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
