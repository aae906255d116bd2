/**
 * `financeStudentMasterController`: the student-master page and the fee page of the selected
 * school. The roll shown (and written by Save) is the one of the year the session shows; the fee
 * table lists every student of it with what was paid.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import type { StudentMasterRecord, StudentPaid } from '@velquaris/common';
import { rollProblem } from '@velquaris/common/wire';
import { Accounts } from '../platform/accounts';
import type { LiveList } from '../platform/ddp/local-store';
import { listPage } from '../platform/list-page';
import { JSONToCSVConvertor } from '../shared/csv-export';
import { FormStatus } from '../shared/form-status';
import { SelectedSchool } from '../platform/selected-school';
import { FinanceService } from './finance.service';
import { MailSettingsSource } from './mail-settings';
import { ROLL_REPORT_TITLE, feeCsvRows, feeTableRows, rollFromSheet, searchFeeRows } from './student-roll';
import { SheetUpload } from '../shared/sheet-upload';
import { rollCsvRows } from '../shared/roll-csv';

export const UPLOADED = 'Student Data file is uploaded to Server. Please Click Save button !!!';
export const NOT_SELECTED = 'Opps. Sorry your file is not selected. Please check.';
export const UPDATED = 'Updated Successfully..!';

@Injectable()
export class FinanceStudentMasterController {
  private readonly financeService = inject(FinanceService);
  private readonly school = inject(SelectedSchool);
  private readonly mail = inject(MailSettingsSource);
  private readonly accounts = inject(Accounts);

  /** The texts of the page and of all its dialogs. */
  readonly status = new FormStatus();
  readonly schoolCode = computed(() => this.school.code());
  readonly schoolName = computed(() => this.school.record()?.school_name ?? '');
  /** The academic start year the page works on. */
  readonly year = signal(0);

  private readonly roll = signal<LiveList<StudentMasterRecord> | null>(null);
  /** The roll's one document, when there is one. */
  readonly master = computed(() => this.roll()?.()[0] ?? null);
  readonly students = computed(() => this.master()?.students ?? []);
  private readonly totals = signal<readonly StudentPaid[]>([]);
  /** Every student of the roll, with paid and balance. */
  readonly feeRows = computed(() => feeTableRows(this.students(), this.totals()));
  readonly list = listPage({ rows: this.feeRows, filter: searchFeeRows });

  /** The chosen file, and the rows of the last upload the server read (`ExcelData`). */
  readonly sheet = new SheetUpload(this.status);
  readonly excelData = this.sheet.excelData;
  readonly progress = this.sheet.progress;

  start(): void {
    const code = this.school.code();
    this.year.set(this.financeService.shownYear());
    if (!code) return;
    this.roll.set(this.financeService.getStudentMaster(code));
    void this.financeService.getStudentPaymentsBySchool(code).then((t) => this.totals.set(Array.isArray(t) ? t : []));
  }

  chooseFile(files: FileList | null): void {
    this.sheet.choose(files);
  }

  /** "Click to Upload": the chosen sheet to the server, its rows kept for Save. */
  async uploadExcelData(): Promise<void> {
    await this.sheet.upload(UPLOADED);
  }

  /**
   * "Click to Save": the rows as roll entries into the roll of the year shown. A sheet whose fees
   * or ids would store wrong data is refused naming its rows; logins are asked only once the
   * roll is stored.
   */
  async SaveExcelData(): Promise<void> {
    const rows = this.excelData();
    const code = this.school.code();
    if (!rows?.length || !code) {
      this.status.formSuccess.set('');
      this.status.formError.set(NOT_SELECTED);
      return;
    }
    const { entries, accounts } = rollFromSheet(rows, this.mail.settings());
    const problem = rollProblem(entries);
    if (problem) {
      this.status.formSuccess.set('');
      this.status.formError.set(problem);
      return;
    }
    const saved = await this.status.submit(
      () => this.financeService.updateStudentMaster({ school_id: code, students: entries, owner: this.accounts.currentUser()?.profile?.userRole ?? '', parentEmailPhones: accounts }, this.year()),
      UPDATED,
    );
    if (!saved || !accounts.length) return;
    try {
      await this.financeService.addUsers(accounts, 'iamstudent');
    } catch (e) {
      console.warn('addUsers failed', e);
    }
  }

  /** "Download Student Master Data": the stored roll; nothing without one. */
  generateStudentExcel(): void {
    if (!this.master()) return;
    JSONToCSVConvertor(rollCsvRows(this.students()), ROLL_REPORT_TITLE, true);
  }

  /** "Excel" under "Download Report": every row of the fee table, whatever the search. */
  generateTutionFeeExcel(): void {
    const rows = this.feeRows();
    if (!rows.length) return;
    JSONToCSVConvertor(feeCsvRows(rows), ROLL_REPORT_TITLE, true);
  }
}
