/*
 * Lists the tutors with a search box and shows the profile of the one picked. When the list page
 * opens, its controller fetches the entries into a signal, and listPage turns that signal and the
 * search text into the rows the template draws. A click sends the whole entry along as the data
 * parameter of the profile state; tutorProfileResolve maps it to the profile page's tutor input.
 * Both pages read an entry through tutorView, so missing parts are handled in one place.
 */
import { ChangeDetectionStrategy, Component, Injectable, computed, inject, input, signal, type OnInit } from '@angular/core';
import { StateService } from '@uirouter/angular';
import { go } from '../platform/go';
import { listPage } from '../platform/list-page';
import { ALL_ON_ONE_PAGE, profileResolve } from './courses-controller';
import { deepSearch } from './deep-search';
import { LaunchingsoonPage } from './launchingsoon-page';
import { ParentService } from './parent.service';

/** The tutor profile's fields that the pages show. */
export interface TutorProfile {
  /**
   * Every field is optional, and the templates print them directly: Angular renders undefined as
   * empty text, so a missing value leaves just its label.
   */
  expertise?: string;
  board?: string;
  experience?: string;
  education?: string;
  classcaterto?: string;
  mediumofteach?: string;
  privateTution?: string;
  bio?: string;
  dob?: string;
}

/** One entry of `getTutors`: the tutor's name and first address, and the profile record first. */
export interface TutorEntry {
  /**
   * Only the first address is used, both for the text shown and for the thumb.
   */
  user: { profile?: { fullName?: string }; emails?: { address?: string; verified?: boolean }[] };
  /**
   * An array although the pages read just its first record; an empty one counts as no profile.
   */
  userProfile: TutorProfile[];
}

/** The e-mail icon's thumb: up for a verified first address, down for an unverified one, none without the flag. */
export function emailThumb(tutor: Pick<TutorEntry, 'user'>): 'up' | 'down' | null {
  // The chain guards even user, which the type calls required, because the entries come from a
  // cast answer that nothing has checked. An empty address list gives undefined here and so no
  // thumb.
  const verified = tutor.user?.emails?.[0]?.verified;
  // Strict comparisons keep three cases apart: a plain truth test would show a missing flag as a
  // thumb down.
  if (verified === true) return 'up';
  if (verified === false) return 'down';
  return null;
}

/** What a card and a profile read of an entry, each empty when missing. */
export function tutorView(tutor: Partial<TutorEntry> | null | undefined) {
  // Accepts null and partial entries, since the profile page may have no tutor at all. For null
  // the result is two empty strings and an empty profile object, so callers can read
  // view.profile.board without a guard of their own.
  return {
    name: tutor?.user?.profile?.fullName ?? '',
    email: tutor?.user?.emails?.[0]?.address ?? '',
    profile: tutor?.userProfile?.[0] ?? ({} as TutorProfile),
  };
}

/** `parentTutorsController`: the tutors, asked for each time the page opens, and the search. */
@Injectable()
export class ParentTutorsController {
  private readonly parentService = inject(ParentService);
  private readonly state = inject(StateService);
  /**
   * Must stay above list, whose initializer reads this field; class fields are set in the order
   * they are written.
   */
  private readonly tutors = signal<readonly TutorEntry[]>([]);
  /**
   * Each row keeps the raw entry beside the prepared view and thumb, because open has to pass on
   * the entry itself while the card prints the view.
   */
  readonly list = listPage({ rows: this.tutors, filter: deepSearch, perPage: ALL_ON_ONE_PAGE, show: (tutor) => ({ tutor, view: tutorView(tutor), thumb: emailThumb(tutor) }) });

  /**
   * Fetches again at each call and replaces the list as a whole. If the request is rejected, the
   * signal is not touched and keeps its previous value.
   */
  async start(): Promise<void> {
    const answer = (await this.parentService.getTutors()) as TutorEntry[] | undefined;
    // The cast above checks nothing at run time, so an undefined or otherwise unexpected answer
    // becomes an empty list here and never reaches the code that iterates the rows.
    this.tutors.set(Array.isArray(answer) ? answer : []);
  }

  open(tutor: TutorEntry): void {
    // Passing the entry itself means the profile page needs no request of its own. The parameter
    // name data has to match the one given to profileResolve below.
    void go(this.state, 'dashboard.parent.tutorprofile', { data: tutor });
  }
}

/** The tutor page's input `tutor` from `data`. */
export const tutorProfileResolve = profileResolve('tutor', 'data');

/** `tutorsPage`: the tutors with their search, then the launching-soon panel. */
@Component({
  selector: 'tutors-page',
  imports: [LaunchingsoonPage],
  providers: [ParentTutorsController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `.search-group { max-width: 20rem; }`,
  template: `
    <div class="tutors-page">
      <div class="page-heading d-flex flex-wrap align-items-center gap-2">
        <h1 class="page-title me-auto">Tutors</h1>
        <div class="input-group search-group">
          <input type="search" class="form-control tutor-search" placeholder="search tutor" aria-label="search tutor" [value]="ctrl.list.search()" (input)="ctrl.list.find($any($event.target).value)" />
          <button type="button" class="btn btn-outline-secondary" aria-label="Search"><i class="bi bi-search" aria-hidden="true"></i></button>
        </div>
      </div>
      <div class="row row-cols-1 row-cols-sm-2 row-cols-lg-4 g-3">
        @for (row of ctrl.list.paged().rows; track $index) {
          <div class="col">
            <div class="card h-100 tutor-card">
              <button type="button" class="btn p-0 border-0" (click)="ctrl.open(row.tutor)" aria-label="Tutor profile"><img src="images/tutors/teacher1.jpg" class="card-img-top" alt="" /></button>
              <div class="card-body">
                <h2 class="h6 tutor-name">{{ row.view.name.toUpperCase() }}</h2>
                <div class="tutor-email text-break">{{ row.view.email }}</div>
                <div class="my-1 text-primary"><i class="bi bi-facebook me-2" aria-hidden="true"></i><i class="bi bi-twitter me-2" aria-hidden="true"></i><i class="bi bi-linkedin" aria-hidden="true"></i></div>
                <div>Expertise: {{ row.view.profile.expertise }}</div>
                <div>Board: {{ row.view.profile.board }}</div>
                <div>Experience: {{ row.view.profile.experience }}</div>
              </div>
              <div class="card-footer d-flex justify-content-around">
                <span class="tutor-email-icon"><i class="bi bi-envelope" aria-hidden="true"></i>
                  @if (row.thumb === 'up') { <i class="bi bi-hand-thumbs-up thumb-up" role="img" aria-label="verified"></i> }
                  @if (row.thumb === 'down') { <i class="bi bi-hand-thumbs-down thumb-down" role="img" aria-label="not verified"></i> }
                </span>
                <span><i class="bi bi-telephone" aria-hidden="true"></i> <i class="bi bi-hand-thumbs-up" aria-hidden="true"></i></span>
                <span><i class="bi bi-award" aria-hidden="true"></i> <i class="bi bi-hand-thumbs-up" aria-hidden="true"></i></span>
                <span><i class="bi bi-geo-alt" aria-hidden="true"></i> <i class="bi bi-hand-thumbs-down" aria-hidden="true"></i></span>
              </div>
            </div>
          </div>
        }
      </div>
      <div class="inner-box mt-4"><launchingsoon-page /></div>
    </div>
  `,
})
export class TutorsPage implements OnInit {
  /**
   * Comes from this component's own providers, so each opened page gets a new controller, with an
   * empty list and a fresh search.
   */
  protected readonly ctrl = inject(ParentTutorsController);

  ngOnInit(): void {
    // Not awaited: the page is drawn at once with no cards, and they appear when the signal is
    // set.
    void this.ctrl.start();
  }
}

/**
 * The same figures for every tutor, as nothing here depends on the entry. The titles are the
 * loop's track keys and must stay distinct.
 */
const SUBJECTS = [
  { figure: 35, title: 'Maths', since: 'Since : 15 July' },
  { figure: 63, title: 'Science', since: 'Started : 15 July' },
  { figure: 75, title: 'Portfolio', since: 'Started : 15 July' },
  { figure: 50, title: 'English / Grammar', since: 'Started : 15 July' },
];

/** `tutorProfilePage`: the tutor picked in the list (`data`); empty values when opened by its address. */
@Component({
  selector: 'tutor-profile-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Tutor Profile</h1></div>
    <div class="row g-3 tutor-profile">
      <div class="col-12 col-md-4">
        <div class="card text-center">
          <img src="images/tutors/teacher1.jpg" class="card-img-top" alt="" />
          <div class="card-body">
            <h2 class="h5 profile-name">{{ view().name }}</h2>
            <div class="text-break">{{ view().email }}</div>
            <div class="text-start mt-2">
              <div>Education: {{ view().profile.education }}</div>
              <div>Class Cater To: {{ view().profile.classcaterto }}</div>
              <div>Tutoring Options: {{ view().profile.mediumofteach }}</div>
              <div>Private Tutions: {{ view().profile.privateTution }}</div>
            </div>
          </div>
        </div>
      </div>
      <div class="col-12 col-md-8">
        <div class="card">
          <div class="card-header tutor-bio">{{ view().profile.bio }}</div>
          <div class="card-body">
            <h3 class="h6">Bio Graph</h3>
            <div class="row row-cols-1 row-cols-sm-2 mb-3">
              <div>Full Name : {{ view().name }}</div>
              <div>Country : India</div>
              <div>Birthday:{{ view().profile.dob }}</div>
              <div>Occupation : Teaching</div>
              <div>Board :{{ view().profile.board }}</div>
              <div class="text-break">Email : {{ view().email }}</div>
              <div>Mobile :(+91) 00000 00000</div>
            </div>
            <div class="row row-cols-2 row-cols-lg-4 g-2 mb-3">
              @for (s of subjects; track s.title) {
                <div class="col"><div class="border rounded p-2 text-center h-100">
                  <input type="text" class="form-control text-center mb-1" [value]="s.figure" readonly [attr.aria-label]="s.title" />
                  <div class="fw-semibold">{{ s.title }}</div>
                  <small>{{ s.since }}</small>
                </div></div>
              }
            </div>
            <h3 class="h6">Tutoring Approach</h3>
            <p>Lessons start from what the child already knows and build up with worked examples, regular practice and short reviews, so that progress is steady and visible to both the child and the parents.</p>
          </div>
        </div>
      </div>
    </div>
  `,
})
export class TutorProfilePage {
  /**
   * Stays null when the state was entered without an entry, for example directly by its address.
   */
  readonly tutor = input<Partial<TutorEntry> | null>(null);
  /**
   * Recomputed only when the input changes, so the template can call view() many times without
   * rebuilding the object.
   */
  protected readonly view = computed(() => tutorView(this.tutor()));
  protected readonly subjects = SUBJECTS;
}
