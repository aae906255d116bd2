/**
 * `addMerchantFormWidgetController`: the merchant page's one state, shared by the table, the add
 * and edit dialogs and the delete confirmation. The server makes a new merchant's id; the edit
 * dialog works on a copy, so the table shows what is stored until a save.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import type { MerchantEntry, MerchantRecord } from '@velquaris/common';
import { Accounts } from '../platform/accounts';
import type { LiveList } from '../platform/ddp/local-store';
import { Dialogs } from '../platform/dialogs';
import { listPage } from '../platform/list-page';
import { BackendService } from '../shared/backend.service';
import { FormStatus } from '../shared/form-status';
import { DeleteConfirmDialog, type DeleteConfirmHost } from '../shared/widgets/delete-confirm-page';
import { SelectedSchool } from '../platform/selected-school';
import { FinanceService } from './finance.service';
import { formValuesOf, merchantFields, merchantForm } from './merchant-form';

/**
 * The dialogs are shown and hidden by these ids, so the elements of the page must carry the same
 * ones.
 */
export const ADD_MERCHANT_MODAL = 'addMerchantModal';
export const EDIT_MERCHANT_MODAL = 'editMerchantModal';
export const MERCHANT_ADDED = 'Merchant Added Successfully..!';
export const MERCHANT_SAVED = 'Merchant edits saved successfully...';

@Injectable()
export class FinanceMerchantsController implements DeleteConfirmHost {
  private readonly backend = inject(BackendService);
  private readonly financeService = inject(FinanceService);
  private readonly accounts = inject(Accounts);
  private readonly school = inject(SelectedSchool);
  private readonly dialogs = inject(Dialogs);
  private readonly deleteDialog = inject(DeleteConfirmDialog);

  /**
   * One status serves the add, edit and delete steps, which is why each of them clears it on
   * opening.
   */
  readonly status = new FormStatus();
  /**
   * Null until start() finds a school. The value is itself a live list that is called to read it,
   * hence the two calls in merchants: the signal first, then the list, of which the first document
   * counts. Without a list or document the table is empty.
   */
  private readonly documents = signal<LiveList<MerchantRecord> | null>(null);
  /** The school's merchants in stored order. */
  readonly merchants = computed(() => this.documents()?.()[0]?.merchants ?? []);
  readonly list = listPage({ rows: this.merchants });
  readonly addForm = merchantForm();
  readonly editForm = merchantForm();
  /** The stored merchant open in the edit dialog. */
  readonly editSelected = signal<MerchantEntry | null>(null);

  private role(): string {
    return this.accounts.currentUser()?.profile?.userRole ?? '';
  }

  private userId(): string {
    return this.accounts.userId() ?? '';
  }

  start(): void {
    const code = this.school.code();
    if (code) this.documents.set(this.backend.getMerchants1(code));
  }

  private open(id: string): void {
    // Calls off a close still pending from an earlier save, which could otherwise hide the dialog
    // just opened.
    this.status.cancelClose();
    this.status.clear();
    this.dialogs.show(id);
  }

  openAdd(): void {
    this.open(ADD_MERCHANT_MODAL);
  }

  /** The id is the server's; the login is asked for once the merchant is stored. */
  async addMerchant(): Promise<void> {
    const code = this.school.code();
    // Without a school or with an invalid form nothing is sent.
    if (!code || !this.addForm.attempt()) return;
    const fields = merchantFields(this.addForm.value());
    const added = await this.status.submit(() => this.backend.addMerchant({ school_id: code, merchants: [fields], owner: this.role() }), MERCHANT_ADDED);
    if (!added) return;
    // Not awaited: the merchant is already stored, so a failed login request is logged as a
    // warning and leaves the success message standing. The form's phone goes out as the login's
    // mobile.
    this.financeService.addUsers([{ name: fields.name, email: fields.email, mobile: fields.phone }], 'merchant').catch((e: unknown) => console.warn('addUsers failed', e));
    // Reached after a successful add; a refused one returns earlier and keeps the typed values.
    this.addForm.reset();
    this.status.closeLater(() => this.dialogs.hide(ADD_MERCHANT_MODAL));
  }

  setEditMerchant(merchant: MerchantEntry): void {
    this.editSelected.set(merchant);
    // Fills the form from the row before the dialog shows, replacing whatever an earlier edit left
    // in it.
    this.editForm.reset(formValuesOf(merchant));
    this.open(EDIT_MERCHANT_MODAL);
  }

  async editMerchant(): Promise<void> {
    const code = this.school.code();
    const stored = this.editSelected();
    if (!code || !stored || !this.editForm.attempt()) return;
    // The form has no say over the id: it is spread first and the stored merchant_id is set last.
    const merchant = { ...merchantFields(this.editForm.value()), merchant_id: stored.merchant_id };
    if (!(await this.status.submit(() => this.backend.editMerchant(this.userId(), this.role(), code, merchant), MERCHANT_SAVED))) return;
    this.status.closeLater(() => this.dialogs.hide(EDIT_MERCHANT_MODAL));
  }

  deleteMerchant(merchantId: number): void {
    this.status.clear();
    // Deletes nothing yet; the request goes out from deleteConfirm().
    this.deleteDialog.open(merchantId);
  }

  async deleteConfirm(): Promise<void> {
    const code = this.school.code();
    if (!code) return;
    // The dialog hands back the id it was opened with. Mind the argument order: the id comes
    // before the school code here, while editMerchant takes the code before the merchant.
    await this.deleteDialog.confirm(this.status, (id) => this.backend.deleteMerchant(this.userId(), this.role(), id, code));
  }
}
