/**
 * What the console's lists share: the deep search (any value at any depth, numbers as text,
 * letter case ignored) and the user lines of a school's or partner's logins.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { matchesSearch } from '../shared/deep-search';
import type { ListedUser } from './super-admin.service';

/** The records holding the search text anywhere, in the order given (the cache's). */
export function adminRows<T>(rows: readonly T[], search: string): T[] {
  return rows.filter((r) => matchesSearch(r, search));
}

/** One line per listed id: the account's full name and role, or an empty line for an account not loaded. */
export interface UserLine {
  id: string;
  name: string;
  role: string;
}

export function userLines(ids: readonly string[] | undefined, users: readonly ListedUser[]): UserLine[] {
  return (ids ?? []).map((id) => {
    const u = users.find((x) => x._id === id);
    return { id, name: u?.profile?.fullName ?? '', role: u?.profile?.userRole ?? '' };
  });
}

/** A cell of a list's user column: one line per login, the name or the role (an empty line for an account not loaded). */
@Component({
  selector: 'td[userLines]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'cell-lines' },
  template: `@for (u of userLines(); track $index) {<div>{{ u[show()] }}&nbsp;</div>}`,
})
export class UserLinesCell {
  readonly userLines = input.required<readonly UserLine[]>();
  readonly show = input.required<'name' | 'role'>();
}
