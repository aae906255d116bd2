/*
 * Shows the course catalogue as searchable cards and, on a second page, the details of one course.
 * The list page reads its rows from `ParentsCoursesController`, which filters the live course set
 * with the typed text; all matches come as one page, so there are no paging controls. Clicking a
 * card's picture makes the controller move to the profile state with the whole course in the
 * `cdata` parameter. A resolve turns that parameter into the `course` input of the profile page,
 * so the two components share no service and the profile loads nothing itself.
 */
import { ChangeDetectionStrategy, Component, inject, input, type OnInit } from '@angular/core';
import type { CourseRecord } from '@velquaris/common';
import { LaunchingsoonPage } from './launchingsoon-page';
import { ParentsCoursesController } from './courses-controller';

/** The fixed paragraph of a course's profile. */
export const COURSE_APPROACH =
  'Our courses are taught in small groups by experienced instructors. Every session mixes guided practice with hands-on work, so that each child learns at an individual pace and builds confidence step by step.';

/** `coursesPage`: the catalogue with its search, then the launching-soon panel. */
@Component({
  selector: 'courses-page',
  imports: [LaunchingsoonPage],
  providers: [ParentsCoursesController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `.search-group { max-width: 20rem; }`,
  template: `
    <div class="courses-page">
      <div class="page-heading d-flex flex-wrap align-items-center gap-2">
        <h1 class="page-title me-auto">Vocational Courses</h1>
        <div class="input-group search-group">
          <input type="search" class="form-control course-search" placeholder="search course" aria-label="search course" [value]="ctrl.list.search()" (input)="ctrl.list.find($any($event.target).value)" />
          <button type="button" class="btn btn-outline-secondary" aria-label="Search"><i class="bi bi-search" aria-hidden="true"></i></button>
        </div>
      </div>
      <div class="row row-cols-1 row-cols-md-2 row-cols-lg-3 g-3">
        @for (course of ctrl.list.paged().rows; track course._id) {
          <div class="col">
            <div class="card h-100 course-card">
              <button type="button" class="btn p-0 border-0" (click)="ctrl.open(course)" aria-label="Course details"><img src="images/tutors/our-course.png" class="card-img-top" alt="" /></button>
              <div class="card-body">
                <h2 class="h6 course-name">{{ caps(course.course_name) }}</h2>
                <div class="course-mobile">{{ course.course_mobile }}</div>
                <div class="my-1 text-primary"><i class="bi bi-facebook me-2" aria-hidden="true"></i><i class="bi bi-twitter me-2" aria-hidden="true"></i><i class="bi bi-linkedin" aria-hidden="true"></i></div>
                <div>Address: {{ course.course_address }}</div>
                <div>{{ course.course_area }} , India</div>
                <div>Schedule: {{ course.course_schedule }}</div>
                <div>TimeSlot: {{ course.course_timeslot }}</div>
              </div>
              <div class="card-footer d-flex justify-content-around">
                <span><i class="bi bi-envelope" aria-hidden="true"></i> <i class="bi bi-hand-thumbs-up" aria-hidden="true"></i></span>
                <span><i class="bi bi-telephone" aria-hidden="true"></i> <i class="bi bi-hand-thumbs-up" aria-hidden="true"></i></span>
                <span><i class="bi bi-geo-alt" aria-hidden="true"></i> <i class="bi bi-hand-thumbs-up" aria-hidden="true"></i></span>
                <span><i class="bi bi-award" aria-hidden="true"></i> <i class="bi bi-hand-thumbs-down" aria-hidden="true"></i></span>
              </div>
            </div>
          </div>
        }
      </div>
      <div class="inner-box mt-4"><launchingsoon-page /></div>
    </div>
  `,
})
export class CoursesPage implements OnInit {
  /**
   * Provided on the component, so the search text and the followed course set belong to this page
   * instance and a newly created page starts with a new controller. The template both reads the
   * search text from `ctrl.list` and writes it back through `find`, which keeps the field and the
   * filtered rows in step.
   */
  protected readonly ctrl = inject(ParentsCoursesController);
  /**
   * Takes `unknown` because a course may lack a name or hold something other than text there;
   * either case gives an empty heading, where calling `toUpperCase` directly would throw. "Applied
   * maths" becomes "APPLIED MATHS". The change is for display alone: search and the opened profile
   * use the course as stored.
   */
  protected readonly caps = (v: unknown): string => (typeof v === 'string' ? v.toUpperCase() : '');

  ngOnInit(): void {
    // Until this runs the controller's list reads a fixed empty signal, so a render before any
    // course has arrived shows no cards. `start` replaces that signal with the service's live one,
    // and later changes to the set reach the cards without another call.
    this.ctrl.start();
  }
}

/** `courseProfilePage`: the course picked in the list (`cdata`); empty values when opened by its address. */
@Component({
  selector: 'course-profile-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Course Details</h1></div>
    <div class="row g-3 course-profile">
      <div class="col-12 col-md-4">
        <div class="card text-center">
          <img src="images/tutors/our-course.png" class="card-img-top" alt="" />
          <div class="card-body">
            <h2 class="h5 profile-name">{{ course()?.course_name }}</h2>
            <div>{{ course()?.course_mobile }}</div>
            <div class="text-start mt-2">
              <div>Category: {{ course()?.course_categories }}</div>
              <div>Schedule: {{ course()?.course_schedule }}</div>
              <div>TimeSlot: {{ course()?.course_timeslot }}</div>
              <div>Rating: {{ course()?.course_rating }}</div>
            </div>
          </div>
        </div>
      </div>
      <div class="col-12 col-md-8">
        <div class="card"><div class="card-body">
          <p>{{ approach }}</p>
          <h3 class="h6">Course Bio</h3>
          <div class="row row-cols-1 row-cols-sm-2 mb-3">
            <div>Course Name : {{ course()?.course_name }}</div>
            <div>Address: {{ course()?.course_address }}</div>
            <div>Area :{{ course()?.course_area }}</div>
            <div>Country : India</div>
            <div>Categories Offered : {{ course()?.course_categories }}</div>
          </div>
          <div class="d-flex flex-wrap gap-2 mb-3">
            <img src="images/imageplaceholder.jpg" width="350" class="img-fluid" alt="" />
            <img src="images/imageplaceholder.jpg" width="350" class="img-fluid" alt="" />
          </div>
          <h3 class="h6">Course Methods &amp; Approach</h3>
          <p>{{ approach }}</p>
        </div></div>
      </div>
    </div>
  `,
})
export class CourseProfilePage {
  /**
   * Null when the page is opened by its address, since the course object travels in the state
   * parameter and is not looked up again. The template therefore reads every field through `?.`,
   * and Angular renders the missing values as empty text beside their labels. `Partial` allows for
   * a course with only some of its fields; a new field in the template needs the same `?.`.
   */
  readonly course = input<Partial<CourseRecord> | null>(null);
  /**
   * Shown twice in the template, above the bio and under the methods heading, so a change to the
   * constant alters both places for every course.
   */
  protected readonly approach = COURSE_APPROACH;
}
