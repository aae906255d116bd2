import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { ListPageFrame, ListSearch } from '../platform/list-page';
import { FeeDialogsController } from './fee-dialogs-controller';
import { EditFeeStructureWidget, EditStudentFeeWidget, SetTermsWidget } from './fee-dialogs';
import { FinanceStudentMasterController } from './student-master-controller';

/**
 * `finFeeMgmtPage`: every student of the roll with fee, paid and balance, and the three fee
 * dialogs. The finance office opens them from "Set / Edit Fee Structure", "Set Terms" and each
 * row's "Edit Fee"; no other role sees those buttons.
 */
@Component({
  selector: 'fin-fee-mgmt-page',
  imports: [EditFeeStructureWidget, EditStudentFeeWidget, ListPageFrame, ListSearch, SetTermsWidget],
  providers: [FinanceStudentMasterController, FeeDialogsController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './fee-mgmt-page.html',
})
export class FinFeeMgmtPage implements OnInit {
  protected readonly ctrl = inject(FinanceStudentMasterController);
  protected readonly fees = inject(FeeDialogsController);
  /** The dialogs' buttons are the finance office's alone. */
  protected readonly menuOpen = signal(false);
  protected readonly canEdit = computed(() => this.fees.role() === 'school_finance');

  ngOnInit(): void {
    this.ctrl.start();
    void this.fees.start();
  }
}
