/**
 * `financeAddPaymentsController`: payments received elsewhere, recorded from a sheet. The page
 * leaves out the rows it cannot send and says why; the server records each payment that passes
 * its checks (the student in the roll, the receipt number new, the terms the school's and not
 * yet paid) and answers each one's outcome, which the page shows row by row.
 */
import { Injectable, inject, signal } from '@angular/core';
import { listPage } from '../platform/list-page';
import { FormStatus } from '../shared/form-status';
import { SelectedSchool } from '../platform/selected-school';
import { BULK_UPLOADED, NO_STUDENTS, bulkFromSheet, bulkReport, bulkSummary, reportRows, type BulkRowReport } from './bulk-payments';
import { FinanceService } from './finance.service';
import { SheetUpload } from '../shared/sheet-upload';

@Injectable()
export class FinanceAddPaymentsController {
  private readonly financeService = inject(FinanceService);
  private readonly school = inject(SelectedSchool);
  readonly status = new FormStatus();
  readonly sheet = new SheetUpload(this.status);
  readonly uploaded = BULK_UPLOADED;
  /** What became of each row of the last save, in sheet order. */
  readonly report = signal<BulkRowReport[]>([]);
  readonly list = listPage({ rows: this.report, filter: reportRows });

  start(): void {
    this.report.set([]);
  }

  /** "Click to Save": the rows the page can send go to the server; every row gets its outcome. */
  async SaveExcelData(): Promise<void> {
    const rows = this.sheet.excelData();
    const code = this.school.code();
    if (!rows?.length || !code || this.status.sending()) return;
    const { payments, sent, leftOut } = bulkFromSheet(rows, code);
    if (!payments.length) {
      this.showReport(leftOut);
      this.status.formError.set(`${NO_STUDENTS}: ${this.status.formError()}`);
      return;
    }
    let report: BulkRowReport[] = [];
    const saved = await this.status.submit(async () => {
      report = bulkReport(sent, leftOut, await this.financeService.saveBulkPaidPayments(payments));
    });
    if (saved) this.showReport(report);
  }

  private showReport(report: BulkRowReport[]): void {
    this.report.set(report);
    this.list.page.set(1);
    const { success, warning } = bulkSummary(report);
    this.status.formSuccess.set(success);
    this.status.formError.set(warning);
  }
}
