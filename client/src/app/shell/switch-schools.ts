/** `switchSchools`: the list the school/year switch offers, set by the dashboards that start with the user's schools. */
import { Injectable, signal } from '@angular/core';
import type { SchoolRecord } from '@velquaris/common';

@Injectable({ providedIn: 'root' })
export class SwitchSchools {
  /** Keeps its last value until the app restarts; logout does not clear it. */
  readonly list = signal<SchoolRecord[] | null>(null);
}
