/*
 * Shows the counter's start page: two tiles and a feedback button. The component provides its own
 * controller, so each mounted dashboard has its own signals, which live as long as it does.
 * Initialisation sends the course-count request and the finished view schedules the count-up. The
 * template reads both signals, so each tile updates when its value changes, in whichever order
 * that happens.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, Injectable, inject, signal, type OnInit } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';
import { Dialogs } from '../platform/dialogs';
import { FEEDBACK_MODAL } from '../shared/widgets/feedback-host';
import { SelectedSchool } from '../platform/selected-school';
import { countUp } from './count-up';
import { ReceptionistService } from './receptionist.service';

/**
 * `receptionistDashboardController`: keeps the selected school and the school's course count,
 * and once the dashboard's view has loaded starts its count-up.
 */
@Injectable()
export class ReceptionistDashboardController {
  private readonly school = inject(SelectedSchool);
  private readonly service = inject(ReceptionistService);
  private readonly dialogs = inject(Dialogs);

  readonly selectedSessionSchool = this.school.record;
  /** Unset (the tile shows nothing) until the server has answered. */
  readonly totalCourses = signal<number | null>(null);
  /** The "Schools" tile: the counter works on one school. */
  readonly schools = countUp();

  constructor() {
    // The count-up ends with its owner, so leaving the page halfway does not leave it running.
    inject(DestroyRef).onDestroy(() => this.schools.stop());
  }

  start(): void {
    // Not awaited: the page renders at once and the tile fills in later. The service gives
    // undefined when no school is selected or the read fails, and the signal then stays null; a
    // count of 0 is a real answer and is shown.
    void this.service.getCoursesCount().then((n) => {
      if (n !== undefined) this.totalCourses.set(n);
    });
  }

  viewLoaded(): void {
    // The caller is a view hook that runs inside change detection; the timer moves the start into
    // a later task, after that pass has ended.
    setTimeout(() => this.schools.start(1), 0);
  }

  openFeedback(): void {
    // Names the dialog by its key only; the template below holds no dialog of its own.
    this.dialogs.show(FEEDBACK_MODAL);
  }
}

/** The counter's dashboard, on the role state itself: what the layout shows while no page of the counter is open. */
@Component({
  selector: 'receptionist-dashboard',
  imports: [UISref, AnchorUISref],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ReceptionistDashboardController],
  template: `
    <div class="page-heading d-flex align-items-center justify-content-between">
      <h1 class="page-title">Dashboard</h1>
      <button type="button" class="btn btn-primary btn-sm" (click)="ctrl.openFeedback()">Product Feedback</button>
    </div>
    <div class="row g-3 counter-tiles">
      <div class="col-6 col-lg-3">
        <div class="counter-tile"><span class="tile-label"><i class="bi bi-building" aria-hidden="true"></i> Schools</span><span class="tile-value" data-tile="schools">{{ ctrl.schools.value() }}</span></div>
      </div>
      <div class="col-6 col-lg-3">
        <a class="counter-tile tile-link" uiSref="dashboard.receptionist.courses"><span class="tile-label"><i class="bi bi-book" aria-hidden="true"></i> Courses</span><span class="tile-value" data-tile="courses">{{ ctrl.totalCourses() }}</span></a>
      </div>
    </div>
  `,
  styles: [
    `
      .counter-tile { display: flex; flex-direction: column; gap: .25rem; padding: 1rem 1.25rem; border-radius: .5rem; background: #fff; border: 1px solid #dee2e6; color: inherit; text-decoration: none; height: 100%; }
      .tile-link:hover, .tile-link:focus { border-color: #0d6efd; }
      .tile-label { font-size: .9rem; color: #495057; }
      .tile-value { font-size: 1.75rem; font-weight: 600; min-height: 2.6rem; }
    `,
  ],
})
export class ReceptionistDashboard implements OnInit, AfterViewInit {
  /**
   * Comes from this component's own providers, so the template and both hooks work on one
   * instance.
   */
  protected readonly ctrl = inject(ReceptionistDashboardController);

  ngOnInit(): void {
    this.ctrl.start();
  }

  /**
   * Angular calls this once, after the tiles have first been rendered, so the Schools tile is
   * already in place at 0 when it begins to count.
   */
  ngAfterViewInit(): void {
    this.ctrl.viewLoaded();
  }
}
