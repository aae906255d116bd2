/**
 * The chosen sheet of an upload page and the rows the server read from it (`ExcelData`): the
 * roll, bulk payments, other fees, teacher master and course pages hold one each, with the
 * page's `status`.
 */
import { inject, signal } from '@angular/core';
import type { SheetRow } from '@velquaris/common';
import { reasonOf } from '../platform/ddp/server-error';
import type { FormStatus } from './form-status';
import { SELECT_FILE, uploadRefusal, type UploadProgress } from './upload-file';
import { RollCalls } from './roll-calls';

export class SheetUpload {
  private readonly financeService = inject(RollCalls);
  readonly file = signal<File | null>(null);
  readonly excelData = signal<SheetRow[] | null>(null);
  readonly progress = signal<UploadProgress | null>(null);

  constructor(private readonly status: FormStatus) {}

  choose(files: FileList | null): void {
    this.file.set(files?.[0] ?? null);
  }

  /** "Click to Upload": the chosen sheet to the server; its rows are kept for Save. */
  async upload(successText?: string): Promise<boolean> {
    const file = this.file();
    if (!file) {
      this.status.formSuccess.set('');
      this.status.formError.set(SELECT_FILE);
      return false;
    }
    let rows: SheetRow[] = [];
    const sent = await this.status.submit(async () => {
      try {
        rows = await this.financeService.uploadExcelFile(file, file.name, (p) => this.progress.set(p));
      } catch (e) {
        throw new Error(uploadRefusal(reasonOf(e)));
      } finally {
        this.progress.set(null);
      }
    }, successText);
    if (sent) this.excelData.set(rows);
    return sent;
  }
}
