/*
 * Searches a school's parents by student name and lists one card for each entry of the answer.
 * Typing writes to the `parentSearch` signal, which drives the heading at once; submitting sends
 * the trimmed text with the school's code and stores the raw answer in `searchParents`. The cards
 * are computed from that list by `parentCard`, which turns loosely shaped records into plain
 * strings for the template. Field and results are thus separate state: editing the text leaves the
 * cards alone until the next submit.
 */
import { ChangeDetectionStrategy, Component, Injectable, computed, inject, signal } from '@angular/core';
import { SelectedSchool } from '../platform/selected-school';
import { SchooladminService } from './schooladmin.service';

/** What the page shows of one answer entry: the first user and the first profile record only. */
export interface ParentCard {
  studentName: string;
  /**
   * The student's `primary_email`, not an address taken from the parent's login; the card shows it
   * under "Email".
   */
  studentEmail: string;
  /**
   * Name and mobile come from the login's profile, while the address, occupation and emergency
   * fields below come from the separate `userProfile` record.
   */
  fullName: string;
  mobile: string;
  address: string;
  occupation: string;
  emergencyAddress: string;
  emergencyContact: string;
}

/**
 * Only null and undefined become an empty string; other values keep their text, so the number 0
 * shows as "0" instead of vanishing.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Accepts an entry of unknown shape and fills every field with a string. A null entry, or one
 * without `user` and `userProfile`, gives a card of empty strings rather than an error that would
 * break the whole list.
 */
export function parentCard(result: unknown): ParentCard {
  // The cast only describes the expected shape to the compiler and checks nothing at run time,
  // which is why the reads below use optional chaining and array checks.
  const r = (result ?? {}) as {
    studentInfo?: { student_name?: unknown; primary_email?: unknown };
    user?: Array<{ profile?: { fullName?: unknown; mobile?: unknown } }>;
    userProfile?: Array<{ address?: unknown; occupation?: unknown; emergency_address?: unknown; emergency_contact?: unknown }>;
  };
  // An empty array also yields undefined here, so a missing login and an empty list of logins end
  // in the same blank fields.
  const user = Array.isArray(r.user) ? r.user[0] : undefined;
  const profile = Array.isArray(r.userProfile) ? r.userProfile[0] : undefined;
  return {
    studentName: text(r.studentInfo?.student_name),
    studentEmail: text(r.studentInfo?.primary_email),
    fullName: text(user?.profile?.fullName),
    mobile: text(user?.profile?.mobile),
    address: text(profile?.address),
    occupation: text(profile?.occupation),
    emergencyAddress: text(profile?.emergency_address),
    emergencyContact: text(profile?.emergency_contact),
  };
}

/** `parentSearchController`: each submit asks the server again; its answer replaces the list (a failure empties it). */
@Injectable()
export class ParentSearchController {
  private readonly service = inject(SchooladminService);
  private readonly school = inject(SelectedSchool);
  /** The field's text as typed. */
  readonly parentSearch = signal('');
  /**
   * Entries stay exactly as the server answered them; their shape is dealt with in `parentCard`
   * alone.
   */
  readonly searchParents = signal<unknown[]>([]);
  /**
   * Depends on the answer only, so typing in the field does not rebuild the cards.
   */
  readonly cards = computed(() => this.searchParents().map(parentCard));
  /** The heading follows the field while it holds more than blanks. */
  readonly heading = computed(() => this.parentSearch().trim());

  /**
   * Without a selected school nothing is asked and the list stays as it is. The text is trimmed
   * for the request only: "  rav " is sent as "rav" while the field keeps its blanks.
   */
  async searchParentByStudent(): Promise<void> {
    const code = this.school.code();
    if (!code) return;
    const answer = await this.service.getParentsByStudentName(this.parentSearch().trim(), code);
    // Runs after the wait, so the earlier results stay visible until the answer is there. Anything
    // but an array becomes an empty list, since `cards` calls `map` on it.
    this.searchParents.set(Array.isArray(answer) ? answer : []);
  }
}

/** `parentProfilePage`: the parents of the school's students found by a student's name. */
@Component({
  selector: 'parent-profile-page',
  providers: [ParentSearchController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .timeline { list-style: none; padding: 0; position: relative; }
    .timeline-entry { border-left: 3px solid #4a6fa5; padding: .5rem 0 .75rem 1rem; margin-bottom: .75rem; background: #fff; }
    .timeline-entry.alt { border-left-color: #2a9d8f; }
    @media (min-width: 768px) { .timeline-entry { width: 60%; } .timeline-entry.alt { margin-left: 40%; } }
    dl { display: grid; grid-template-columns: max-content 1fr; gap: .15rem .75rem; margin: 0; }
    dt { font-weight: 500; }
    dd { margin: 0; word-break: break-word; }
  `,
  template: `
    <div class="page-heading d-flex flex-wrap align-items-center justify-content-between gap-2">
      <h1 class="page-title">Parent Junction</h1>
      <form class="d-flex gap-2 parent-search" role="search" (submit)="$event.preventDefault(); ctrl.searchParentByStudent()">
        <label class="visually-hidden" for="parentSearch">Student name</label>
        <input id="parentSearch" class="form-control" type="search" placeholder="search parents by student name" [value]="ctrl.parentSearch()" (input)="ctrl.parentSearch.set($any($event.target).value)" />
        <button type="submit" class="btn btn-primary" aria-label="Search"><i class="bi bi-search" aria-hidden="true"></i></button>
      </form>
    </div>
    @if (ctrl.heading()) {
      <h2 class="h5 search-heading">Search Results for: {{ ctrl.parentSearch() }}</h2>
    }
    <ul class="timeline">
      @for (c of ctrl.cards(); track $index) {
        <li class="timeline-entry" [class.alt]="$odd">
          <div class="small text-muted student-name">{{ c.studentName }}</div>
          <h3 class="h6 mb-0 parent-name">{{ c.fullName }}</h3>
          <div class="small mb-2">Mobile: {{ c.mobile }}</div>
          <dl class="small">
            <dt>Email:</dt><dd>{{ c.studentEmail }}</dd>
            <dt>Address:</dt><dd>{{ c.address }}</dd>
            <dt>Occupation:</dt><dd>{{ c.occupation }}</dd>
            <dt>Emergency Address:</dt><dd>{{ c.emergencyAddress }}</dd>
            <dt>Emergency Contact:</dt><dd>{{ c.emergencyContact }}</dd>
          </dl>
        </li>
      }
    </ul>
  `,
})
export class ParentProfilePage {
  /**
   * Provided by the component itself, so each opened page starts with an empty field and no
   * results.
   */
  protected readonly ctrl = inject(ParentSearchController);
}
