/**
 * The schools page and its dialogs (`schoolsListWidgetController`, the add, edit and delete
 * school controllers, the add-trust and add-user controllers): one page state that every widget
 * of the page works on, with one `status` for the page's texts and its call on its way.
 */
import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import type { PartnerRecord, SchoolRecord, TrustRecord } from '@velquaris/common';
import { listPage } from '../../platform/list-page';
import { ConsoleDialogs } from '../../shared/console-dialogs';
import { adminRows, userLines, type UserLine } from '../admin-lists';
import { SuperAdminService, type AdminSchools, type NewSchool, type NewSchoolUser, type NewTrust, type SchoolEdit } from '../super-admin.service';
import { formValuesOf, schoolForm, schoolToSend, type Mode } from './school-form';
import { trustForm, trustToSend, userForm, userToSend } from './trust-user-forms';

export const ADD_SCHOOL_MODAL = 'addSchoolModal';
export const EDIT_SCHOOL_MODAL = 'editSchoolModal';
export const DELETE_SCHOOL_MODAL = 'deleteSchoolModal';
export const ADD_TRUST_MODAL = 'addTrustModal';
export const ADD_USER_TO_SCHOOL_MODAL = 'addUserToSchoolModal';

export interface SchoolRow {
  school: SchoolRecord;
  users: UserLine[];
}

const EMPTY: Signal<never[]> = signal([]);

@Injectable()
export class ManageSchoolsController {
  private readonly service = inject(SuperAdminService);
  private readonly page = inject(ConsoleDialogs);
  readonly status = this.page.status;
  private readonly admin = signal<AdminSchools | null>(null);
  private readonly trustList = signal<Signal<readonly TrustRecord[]>>(EMPTY);
  private readonly partnerList = signal<Signal<readonly PartnerRecord[]>>(EMPTY);
  readonly trusts = computed(() => this.trustList()());
  /** The partners of the kind last chosen in either school form. */
  readonly partners = computed(() => this.partnerList()());

  readonly list = listPage({
    rows: () => this.admin()?.schools() ?? [],
    filter: adminRows,
    show: (school: SchoolRecord): SchoolRow => ({ school, users: userLines(school.users, this.admin()?.school_user() ?? []) }),
  });

  readonly addForm = schoolForm('add');
  readonly editForm = schoolForm('edit');
  /** The stored school open in the edit dialog (the form edits a copy of its fields). */
  readonly editSelected = signal<SchoolRecord | null>(null);
  readonly deleteSelected = signal<SchoolRecord | null>(null);
  readonly trustForm = trustForm();
  readonly userForm = userForm('Name is required.', 'Email address required.', true);
  /** The school whose "Add Users" was clicked: its name and document id. */
  readonly userSchool = signal<{ name: string; id: string } | null>(null);
  /** The edit form is being filled from a stored school, not changed by the user. */
  private filling = false;

  start(): void {
    void this.loadSchools();
    void this.service.getAllTrustsbyPromise().then((l) => this.trustList.set(l));
    // a form changing its kind of partner loads the partners of that kind; a move between
    // "ERP" and "Bank" forgets the other kind's partner
    for (const form of [this.addForm, this.editForm]) {
      const mode = form.controls.modeof_acquistion;
      let last = mode.value;
      mode.valueChanges.subscribe((next) => {
        if (next === last) return;
        const before = last;
        last = next;
        if (next === 'erp' || next === 'bank') {
          this.getPartnerDetails(next);
          // a stored school being put into the form keeps its partner
          if (!this.filling && (before === 'erp' || before === 'bank')) form.controls.partner_id.setValue('');
        }
      });
    }
  }



  private async loadSchools(): Promise<void> {
    this.admin.set(await this.service.getAdminSchools());
  }

  getPartnerDetails(type: Exclude<Mode, 'direct'>): void {
    this.partnerList.set(this.service.getPartnersByType(type));
  }


  openAddSchool(): void {
    this.page.open(ADD_SCHOOL_MODAL);
  }

  openAddTrust(): void {
    this.page.open(ADD_TRUST_MODAL);
  }

  setEditSchool(school: SchoolRecord): void {
    this.editSelected.set(school);
    this.filling = true;
    try {
      this.editForm.reset({ ...formValuesOf(school) });
    } finally {
      this.filling = false;
    }
    this.page.open(EDIT_SCHOOL_MODAL);
  }

  setDeleteSchool(school: SchoolRecord): void {
    this.deleteSelected.set(school);
    this.page.open(DELETE_SCHOOL_MODAL);
  }

  addUserstoSchool(name: string, id: string): void {
    this.userSchool.set({ name, id });
    this.userForm.submitted.set(false);
    this.page.open(ADD_USER_TO_SCHOOL_MODAL);
  }


  async addSchool(): Promise<void> {
    if (!this.addForm.attempt()) return;
    const school = schoolToSend(this.addForm.value(), this.page.role(), 'add') as unknown as NewSchool;
    if (!(await this.status.submit(() => this.service.addSchool(this.page.userId(), school), 'School added successfully...'))) return;
    const c = this.addForm.controls;
    for (const f of [c.school_id, c.school_name, c.school_address]) f.reset('');
    this.page.closeLater(ADD_SCHOOL_MODAL);
  }

  async editSchool(): Promise<void> {
    const stored = this.editSelected();
    if (!stored || !this.editForm.attempt()) return;
    const { _id, school_id } = stored;
    const school = { ...schoolToSend(this.editForm.value(), this.page.role(), 'edit'), _id, school_id } as unknown as SchoolEdit;
    if (!(await this.status.submit(() => this.service.editSchool(this.page.userId(), school), 'School edits saved successfully...'))) return;
    this.page.closeLater(EDIT_SCHOOL_MODAL);
  }

  async deleteSchool(): Promise<void> {
    const school = this.deleteSelected();
    if (!school) return;
    if (!(await this.status.submit(() => this.service.deleteSchool(this.page.userId(), this.page.role(), school.school_id), 'School deleted successfully...'))) return;
    this.page.closeLater(DELETE_SCHOOL_MODAL);
  }

  async addTrust(): Promise<void> {
    if (!this.trustForm.attempt()) return;
    const trust = trustToSend(this.trustForm.value(), this.page.role()) as unknown as NewTrust;
    if (!(await this.status.submit(() => this.service.addTrust(this.page.userId(), trust), 'Trust added successfully...'))) return;
    this.trustForm.reset();
    this.page.closeLater(ADD_TRUST_MODAL);
  }

  async addUsersToSchool(): Promise<void> {
    const school = this.userSchool();
    if (!school || !this.userForm.attempt()) return;
    const v = this.userForm.value();
    const user = userToSend(v, v.userRole) as NewSchoolUser;
    const caller = this.page.caller();
    if (v.userRole === 'trustee') {
      const sent = await this.status.submit(async () => {
        const found = (await this.service.getSchoolbyPromise(school.id))()[0];
        if (!found) throw new Error('This school could not be loaded');
        await this.service.addUserToTrust(caller, user, found.trust_id ?? '');
      }, 'User added successfully...');
      if (sent) this.page.closeLater(ADD_USER_TO_SCHOOL_MODAL);
      return;
    }
    if (!(await this.status.submit(() => this.service.addUserToSchool(caller, user, school.id), 'User added successfully...'))) return;
    void this.loadSchools();
    this.page.closeLater(ADD_USER_TO_SCHOOL_MODAL);
  }
}
