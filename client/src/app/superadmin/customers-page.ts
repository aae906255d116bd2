/*
 * Lists the accounts of the platform with a search and a delete that needs confirming. The
 * controller takes a live signal of users from the service, and `listPage` runs it through
 * `customerRows`, which drops the signed-in user before the search, so nobody finds their own row
 * to delete. A click on a row's button opens the confirmation with that id; the shared dialog then
 * calls back `deleteConfirm`, which reports through the same `status`.
 */
import { ChangeDetectionStrategy, Component, Injectable, inject, signal, type OnInit, type Signal } from '@angular/core';
import type { UserRecord } from '@velquaris/common';
import { Accounts } from '../platform/accounts';
import { ListPageFrame, ListSearch, listPage } from '../platform/list-page';
import { FormStatus } from '../shared/form-status';
import { DeleteConfirmDialog, DeleteConfirmHost, DeleteConfirmPage } from '../shared/widgets/delete-confirm-page';
import { provideHost } from '../shared/widgets/hosts';
import { adminRows } from './admin-lists';
import { SuperAdminService } from './super-admin.service';

/** Every account but the signed-in user's own, holding the search text in any value. */
export function customerRows(users: readonly UserRecord[], search: string, ownId: string | null): UserRecord[] {
  // With accounts a, b and c and `ownId` b, only a and c reach the search. A null `ownId` equals
  // no `_id`, so then nobody is left out.
  return adminRows(
    users.filter((u) => u._id !== ownId),
    search,
  );
}

/** `customersPageController`: the users list with its delete confirmation, and the school names. */
@Injectable()
export class CustomersPageController implements DeleteConfirmHost {
  private readonly service = inject(SuperAdminService);
  private readonly accounts = inject(Accounts);
  private readonly confirmDialog = inject(DeleteConfirmDialog);
  readonly status = new FormStatus();
  /**
   * A signal holding a signal: the inner one starts empty so the list can be read before `start`,
   * which replaces it with the live one. `this.users()()` reads both, so a swap and a change of
   * the data are both noticed.
   */
  private readonly users = signal<Signal<readonly UserRecord[]>>(signal([]));
  /** The school names (no element shows them). */
  readonly getReactive = signal<string[]>([]);
  /**
   * The own id is read each time the filter runs, not once at construction, so it follows the
   * current sign-in.
   */
  readonly list = listPage({ rows: () => this.users()(), filter: (rows, search) => customerRows(rows, search, this.accounts.userId()) });

  start(): void {
    this.users.set(this.service.getAllUsers());
    // The names come through a callback, so the signal stays an empty array until they arrive.
    this.service.getReactive((names) => this.getReactive.set(names));
  }

  deleteUser(id: string): void {
    // Clears first, so that the text of an earlier delete does not stand in the new confirmation.
    this.status.clear();
    this.confirmDialog.open(id);
  }

  async deleteConfirm(): Promise<void> {
    // The id is the one given to `open`; the dialog hands it back, so the controller keeps no copy
    // of its own.
    await this.confirmDialog.confirm(this.status, (id) => this.service.deleteUser(id));
  }
}

/** `customersPage`: every account of the platform, to find and delete. */
@Component({
  selector: 'customers-page',
  imports: [DeleteConfirmPage, ListPageFrame, ListSearch],
  providers: [CustomersPageController, provideHost(DeleteConfirmHost, CustomersPageController)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Customers Management</h1></div>
    <div class="card">
      <div class="card-body">
        <list-search class="mb-2" [list]="ctrl.list" hint="search name" />
        <list-page [list]="ctrl.list">
          <div class="table-responsive">
            <table class="table table-sm table-striped align-middle table-stack customers-table">
              <thead>
                <tr><th>Name</th><th>Email</th><th>Created</th><th>Role</th><th>Action</th></tr>
              </thead>
              <tbody>
                @for (u of ctrl.list.paged().rows; track u._id) {
                  <tr>
                    <td class="user-name" data-label="Name">{{ u.profile.fullName }}</td>
                    <td class="user-email" data-label="Email">{{ u.emails?.[0]?.address }}</td>
                    <td data-label="Created">{{ u.createdAt }}</td>
                    <td class="user-role" data-label="Role">{{ u.profile.userRole }}</td>
                    <td>
                      <button type="button" class="btn btn-link btn-sm text-danger" title="Delete" aria-label="Delete" (click)="ctrl.deleteUser(u._id)"><i class="bi bi-trash" aria-hidden="true"></i></button>
                    </td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
        </list-page>
      </div>
    </div>
    <delete-confirm-page />
  `,
})
export class CustomersPage implements OnInit {
  protected readonly ctrl = inject(CustomersPageController);

  ngOnInit(): void {
    this.ctrl.start();
  }
}
