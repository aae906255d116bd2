/**
 * The partners page and its dialogs (`partnersListWidgetController`, the add, edit, delete and
 * add-user controllers): one page state with one `status` for the texts and the call on its way.
 */
import { Injectable, inject, signal } from '@angular/core';
import { PARTNER_ADMIN_ROLE } from '@velquaris/common/wire';
import type { PartnerRecord } from '@velquaris/common';
import { listPage } from '../../platform/list-page';
import { ConsoleDialogs } from '../../shared/console-dialogs';
import { FormModel, required, textControl } from '../../shared/form-rules';
import { userLines, type UserLine } from '../admin-lists';
import { userForm, userToSend } from '../schools/trust-user-forms';
import { SuperAdminService, type AdminPartners, type NewPartner, type NewPartnerUser, type PartnerEdit } from '../super-admin.service';

export const ADD_PARTNER_MODAL = 'addPartnerModal';
export const EDIT_PARTNER_MODAL = 'editPartnerModal';
export const DELETE_PARTNER_MODAL = 'deletePartnerModal';
export const ADD_USER_TO_PARTNER_MODAL = 'addUserToPartnerModal';

export interface PartnerRow {
  partner: PartnerRecord;
  users: UserLine[];
}

/**
 * These names drive the loop in `partnerForm`; `as const` keeps them as literal keys, so
 * `form.controls[f]` stays typed.
 */
const BANK_FIELDS = ['bank_account', 'ifsc_code', 'bank_address'] as const;

/** The partner form; the bank fields count only for an ERP partner. */
export function partnerForm() {
  const form = new FormModel({
    partner_type: textControl([required('')]),
    partner_id: textControl([required('Please enter the Partner Id.', { trim: true })]),
    partner_name: textControl([required('Partner Name required.', { trim: true })]),
    partner_address: textControl([required('Partner address required.', { trim: true })]),
    bank_account: textControl([required('partner bank acct required.', { trim: true })]),
    ifsc_code: textControl([required('partner bank ifsc code required.', { trim: true })]),
    bank_address: textControl([required('partner bank addr required.', { trim: true })]),
  });
  const kind = form.controls.partner_type;
  // Angular leaves a disabled control out of its group's validity, so for a bank partner three
  // empty bank fields do not block the form, while for "erp" each must be filled. Disabling does
  // not erase a text: what was typed under "erp" is there again on switching back.
  const follow = (type: string) => {
    for (const f of BANK_FIELDS) {
      const c = form.controls[f];
      if (type === 'erp') c.enable({ emitEvent: false });
      else c.disable({ emitEvent: false });
    }
    // The switches above are silent, so this one call recomputes the group and emits a single
    // change for the whole move, not one per field.
    form.group.updateValueAndValidity();
  };
  // `valueChanges` does not emit the current value, so the starting kind has to be applied by
  // hand.
  follow(kind.value);
  kind.valueChanges.subscribe(follow);
  return form;
}
export type PartnerForm = ReturnType<typeof partnerForm>;

/** The partner as sent: trimmed texts, the bank fields only for an ERP partner, `owner` the writer's role. */
export function partnerToSend(v: ReturnType<PartnerForm['value']>, owner: string) {
  // The kind decides the keys, not just their values: for "bank" with partner_id " B2 " the result
  // has "B2" and no bank_account key at all, even if a bank text is still held by the form.
  const base = { partner_type: v.partner_type, partner_id: v.partner_id.trim(), partner_name: v.partner_name.trim(), partner_address: v.partner_address.trim(), owner };
  return v.partner_type === 'erp' ? { ...base, bank_account: v.bank_account.trim(), ifsc_code: v.ifsc_code.trim(), bank_address: v.bank_address.trim() } : base;
}

@Injectable()
export class ManagePartnersController {
  private readonly service = inject(SuperAdminService);
  private readonly page = inject(ConsoleDialogs);
  readonly status = this.page.status;
  /**
   * Null until the first load has finished; `list` reads that as no rows and no accounts.
   */
  private readonly admin = signal<AdminPartners | null>(null);
  /**
   * Both callbacks read `admin` when they are called, so the holder set by a later load is picked
   * up without building the list again.
   */
  readonly list = listPage({
    rows: () => this.admin()?.partners() ?? [],
    show: (partner: PartnerRecord): PartnerRow => ({ partner, users: userLines(partner.partner_admin_users, this.admin()?.partner_user() ?? []) }),
  });
  readonly addForm = partnerForm();
  readonly editForm = partnerForm();
  readonly editSelected = signal<PartnerRecord | null>(null);
  readonly deleteSelected = signal<PartnerRecord | null>(null);
  readonly userForm = userForm('Full name required.', 'Email address required.', false);
  /** The partner whose "Add Users" was clicked: its name and document id. */
  readonly userPartner = signal<{ name: string; id: string } | null>(null);

  start(): void {
    void this.loadPartners();
  }

  private async loadPartners(): Promise<void> {
    // The holder is replaced only once the new one has arrived, so during a reload the old rows
    // stay on view.
    this.admin.set(await this.service.getAdminPartners());
  }





  openAddPartner(): void {
    this.page.open(ADD_PARTNER_MODAL);
  }

  addUserstoPartner(name: string, id: string): void {
    this.userPartner.set({ name, id });
    this.userForm.submitted.set(false);
    this.page.open(ADD_USER_TO_PARTNER_MODAL);
  }

  /** The edit dialog works on a copy: closing it unsaved leaves the list as stored. */
  setEditPartner(partner: PartnerRecord): void {
    this.editSelected.set(partner);
    // Parts a record may lack become '', since the form holds texts and `partnerToSend` trims
    // them.
    const text = (v: string | undefined) => v ?? '';
    this.editForm.reset({
      partner_type: partner.partner_type,
      partner_id: partner.partner_id,
      partner_name: text(partner.partner_name),
      partner_address: text(partner.partner_address),
      bank_account: text(partner.bank_account),
      ifsc_code: text(partner.ifsc_code),
      bank_address: text(partner.bank_address),
    });
    this.page.open(EDIT_PARTNER_MODAL);
  }

  setDeletePartner(partner: PartnerRecord): void {
    this.deleteSelected.set(partner);
    this.page.open(DELETE_PARTNER_MODAL);
  }

  /**
   * Three ways out: an invalid form sends nothing, a failed call keeps everything typed for
   * another try, and a success clears part of the form and then closes the dialog with a delay.
   */
  async addPartner(): Promise<void> {
    if (!this.addForm.attempt()) return;
    const partner = partnerToSend(this.addForm.value(), this.page.role()) as NewPartner;
    if (!(await this.status.submit(() => this.service.addPartner(this.page.userId(), partner), 'Partner added successfully...'))) return;
    const c = this.addForm.controls;
    // The kind and the bank fields keep their values, so after an ERP partner the next entry
    // starts as ERP with the same account.
    for (const f of [c.partner_id, c.partner_name, c.partner_address]) f.reset('');
    this.page.closeLater(ADD_PARTNER_MODAL);
  }

  async editPartner(): Promise<void> {
    const stored = this.editSelected();
    if (!stored || !this.editForm.attempt()) return;
    // the kind and the code are the stored ones: the dialog shows them, it does not change them
    const value = { ...this.editForm.value(), partner_type: stored.partner_type, partner_id: stored.partner_id };
    // `partnerToSend` returns no document id, so `_id` is put on from the stored record; with
    // `stored` read before the call, a later selection cannot redirect this save.
    const partner = { ...partnerToSend(value, this.page.role()), _id: stored._id } as PartnerEdit;
    if (!(await this.status.submit(() => this.service.editPartner(this.page.userId(), partner), 'Partner edits saved successfully...'))) return;
    this.page.closeLater(EDIT_PARTNER_MODAL);
  }

  async deletePartner(): Promise<void> {
    const partner = this.deleteSelected();
    if (!partner) return;
    // The delete names the partner by its code `partner_id`, whereas `addUsersToPartner` passes
    // the document id.
    if (!(await this.status.submit(() => this.service.deletePartner(this.page.userId(), this.page.role(), partner.partner_id), 'Partner deleted successfully...'))) return;
    this.page.closeLater(DELETE_PARTNER_MODAL);
  }

  async addUsersToPartner(): Promise<void> {
    const partner = this.userPartner();
    if (!partner || !this.userForm.attempt()) return;
    const user = userToSend(this.userForm.value(), PARTNER_ADMIN_ROLE) as NewPartnerUser;
    const caller = this.page.caller();
    if (!(await this.status.submit(() => this.service.addUserToPartner(caller, user, partner.id), 'User added successfully...'))) return;
    this.userForm.reset();
    // Not awaited: the dialog's delayed close does not depend on the reload, which brings the
    // changed user list and accounts into the rows.
    void this.loadPartners();
    this.page.closeLater(ADD_USER_TO_PARTNER_MODAL);
  }
}
