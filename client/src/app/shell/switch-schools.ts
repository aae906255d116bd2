/** `switchSchools`: the list the school/year switch offers, set by the dashboards that start with the user's schools. */
import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import type { SchoolRecord } from '@velquaris/common';
import { Accounts } from '../platform/accounts';

@Injectable({ providedIn: 'root' })
export class SwitchSchools {
  /** Keeps its last value until the app restarts (logout does not clear it), but never for another user. */
  readonly list = signal<SchoolRecord[] | null>(null);
  private owner: string | null = null;

  constructor() {
    const accounts = inject(Accounts);
    effect(() => {
      const id = accounts.userId();
      untracked(() => {
        // another user signing in on this device must not be offered the previous user's schools
        if (id && this.owner && id !== this.owner) this.list.set(null);
        if (id) this.owner = id;
      });
    });
  }
}
