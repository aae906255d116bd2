/**
 * `adminTeacherMasterController`: the school's teacher list, the sheet read into the review
 * table (through the finance office's `SheetUpload`), the save that replaces the school's list
 * and then asks for the teachers' logins, the CSV and the delete confirmation. One `status` for
 * the upload dialog and the delete confirmation.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import type { TeacherMasterRecord } from '@velquaris/common';
import { SheetUpload } from '../shared/sheet-upload';
import { Accounts } from '../platform/accounts';
import type { LiveList } from '../platform/ddp/local-store';
import { Dialogs } from '../platform/dialogs';
import { reasonOf } from '../platform/ddp/server-error';
import { listPage } from '../platform/list-page';
import { JSONToCSVConvertor } from '../shared/csv-export';
import { FormStatus } from '../shared/form-status';
import { DeleteConfirmDialog, type DeleteConfirmHost } from '../shared/widgets/delete-confirm-page';
import { SelectedSchool } from '../platform/selected-school';
import { SchooladminService } from './schooladmin.service';
import { TEACHER_COLUMNS, TEACHER_REPORT, loginsText, teacherInvitations } from './teacher-master';
import { RollCalls } from '../shared/roll-calls';

export const TEACHER_UPLOAD_MODAL = 'teacherMasterUploadModal';
export const UPDATED = 'Updated Successfully..!';

@Injectable()
export class TeacherMasterController implements DeleteConfirmHost {
  private readonly service = inject(SchooladminService);
  private readonly financeService = inject(RollCalls);
  private readonly accounts = inject(Accounts);
  private readonly dialogs = inject(Dialogs);
  private readonly deleteDialog = inject(DeleteConfirmDialog);
  private readonly school = inject(SelectedSchool);

  readonly status = new FormStatus();
  /** The chosen sheet and its rows (`ExcelData`), kept after a save. */
  readonly sheet = new SheetUpload(this.status);
  readonly schoolCode = this.school.code;
  readonly schoolName = computed(() => this.school.record()?.school_name ?? '');
  private readonly documents = signal<LiveList<TeacherMasterRecord> | null>(null);
  /** The first teacher master's teachers; null while the school has none. */
  readonly teachers = computed(() => this.documents()?.()[0]?.teachers ?? null);
  readonly list = listPage({ rows: () => this.teachers() ?? [] });
  /** What the last logins request did (also when the dialog has closed). */
  readonly logins = signal('');

  start(): void {
    const code = this.school.code();
    if (code) this.documents.set(this.service.getTeacherMaster(code));
  }

  openUpload(): void {
    this.status.cancelClose();
    this.dialogs.show(TEACHER_UPLOAD_MODAL);
  }

  /** "Click to Upload": the rows replace the review table; the boxes stay as they are on success. */
  async uploadExcelData(): Promise<void> {
    const texts = { success: this.status.formSuccess() };
    if (await this.sheet.upload()) this.status.formSuccess.set(texts.success);
  }

  /** "Click to Save": replaces the school's list, then asks for the logins of the rows with an address. */
  async saveTeacherMaster(): Promise<void> {
    const code = this.school.code();
    if (!code) return;
    const rows = this.sheet.excelData() ?? [];
    const owner = this.accounts.currentUser()?.profile?.userRole ?? '';
    const invitations = teacherInvitations(rows);
    this.logins.set('');
    const saved = await this.status.submit(() => this.service.updateTeacherMaster({ school_id: code, teachers: rows, owner }), UPDATED);
    if (!saved) return;
    try {
      this.logins.set(loginsText(await this.financeService.addUsers(invitations, 'teacher')));
    } catch (e) {
      console.warn('addUsers failed', e);
      this.logins.set(`The logins could not be created: ${reasonOf(e)}`);
    }
    this.status.closeLater(() => this.dialogs.hide(TEACHER_UPLOAD_MODAL));
  }

  /** "Download": every teacher, all pages. */
  generateTeacherExcel(): void {
    const teachers = this.teachers();
    if (!teachers) return;
    JSONToCSVConvertor(teachers.map((t) => ({ ...t })), TEACHER_REPORT, true, TEACHER_COLUMNS);
  }

  deleteTeacher(teacherId: string): void {
    this.deleteDialog.open(teacherId, this.school.code() ?? '');
  }

  async deleteConfirm(): Promise<void> {
    const identity = { id: this.accounts.userId() ?? '', userRole: this.accounts.currentUser()?.profile?.userRole ?? '' };
    const removed = await this.deleteDialog.confirm(this.status, (teacherId, schoolId) => this.service.deleteTeacher(identity, schoolId, teacherId));
    if (removed) this.status.formError.set('');
  }
}
