import { Injectable, computed, inject, signal, type WritableSignal } from '@angular/core';
import type { StudentMasterRecord, TeacherMasterRecord } from '@velquaris/common';
import { Dialogs } from '../platform/dialogs';
import type { LiveList } from '../platform/ddp/local-store';
import { FEEDBACK_MODAL } from '../shared/widgets/feedback-host';
import { progressBar } from '../shell/progress-bar';
import { SelectedSchool } from '../platform/selected-school';
import { principalRevenue, principalUnpaid } from '@velquaris/common/wire';
import { firstTotal, paidTotal, type StatusTotal } from './principal-totals';
import { SchooladminService } from './schooladmin.service';
import { RollCalls } from '../shared/roll-calls';

/**
 * `schooladminDashboardController`: the selected school's counts and money figures. The five
 * answers arrive in any order; each tile fills with its own, and Unpaid is worked out again on
 * every arrival. The sums are asked once per entry; the counts follow their live lists.
 */
@Injectable()
export class SchooladminDashboardController {
  private readonly financeService = inject(RollCalls);
  private readonly schooladminService = inject(SchooladminService);
  private readonly school = inject(SelectedSchool);
  private readonly dialogs = inject(Dialogs);

  private readonly students = signal<LiveList<StudentMasterRecord> | null>(null);
  private readonly teachers = signal<LiveList<TeacherMasterRecord> | null>(null);
  /** Unset until the current roll has arrived, and when the school has none. */
  readonly totalRevenue = signal<number | null>(null);
  private readonly paid = signal<number | null>(null);
  private readonly authorized = signal<number | null>(null);
  readonly pendingAuthorization = signal<number | null>(null);

  /** The first roll document's students; unset while none has arrived. */
  readonly studentsCount = computed(() => this.students()?.()[0]?.students?.length ?? null);
  readonly teachersCount = computed(() => this.teachers()?.()[0]?.teachers?.length ?? null);
  readonly totalPaid = computed(() => paidTotal(this.paid(), this.authorized()));
  readonly unpaid = computed(() => principalUnpaid({ revenue: this.totalRevenue(), paid: this.paid(), authorized: this.authorized(), pending: this.pendingAuthorization() }));

  start(): void {
    const code = this.school.code();
    if (code) {
      void this.financeService.getStudentMasterByPromise(code).then((roll) => {
        if (roll) this.totalRevenue.set(principalRevenue(roll.students));
      });
      this.students.set(this.financeService.getStudentMaster(code));
      this.teachers.set(this.schooladminService.getTeacherMaster(code));
      this.sum(code, 'paid', this.paid);
      this.sum(code, 'authorized', this.authorized);
      this.sum(code, 'pending_authorization', this.pendingAuthorization);
    }
  }

  viewLoaded(): void {
    progressBar.doneSoon();
  }

  openFeedback(): void {
    this.dialogs.show(FEEDBACK_MODAL);
  }

  /** A failed sum leaves its tile empty and counts 0. */
  private sum(code: string, status: string, into: WritableSignal<number | null>): void {
    void this.financeService.getTotalPaymentBySchoolAnStatus([code], status).then((groups) => into.set(firstTotal(groups as StatusTotal[] | undefined)));
  }
}
