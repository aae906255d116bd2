/*
 * Lays out the counter's pages around a side navigation and holds the dashboard shown in them. The
 * layout component provides the controller and drives it: initialisation hands the session's
 * schools to the switch and requests the course count, and the finished view ends the progress bar
 * and schedules the count-up. The dashboard injects that same controller and only displays its
 * signals, so it depends on the layout for both the instance and the calls.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, Injectable, inject, signal, type OnInit } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';
import type { SchoolRecord } from '@velquaris/common';
import { SessionStore } from '../platform/session-store';
import { Dialogs } from '../platform/dialogs';
import { FEEDBACK_MODAL, FeedbackDialog, FeedbackHost } from '../shared/widgets/feedback-host';
import { FeedbackWidget } from '../shared/widgets/feedback-widget';
import { provideHost } from '../shared/widgets/hosts';
import { RoleBody } from '../shell/frame/role-body';
import { progressBar } from '../shell/progress-bar';
import { SelectedSchool } from '../platform/selected-school';
import { SESSION_SCHOOLS } from '../platform/session-context';
import { SwitchSchools } from '../shell/switch-schools';
import { countUp } from './count-up';
import { ReceptionistLeftnav } from './receptionist-leftnav';
import { ReceptionistService } from './receptionist.service';

/**
 * `receptionistPagesController`: offers the user's schools to the header's switch, keeps the
 * selected school and the school's course count, and once the layout's content has loaded ends
 * the progress bar and starts the dashboard's count-up.
 */
@Injectable()
export class ReceptionistPagesController {
  private readonly session = inject(SessionStore);
  private readonly switchSchools = inject(SwitchSchools);
  private readonly school = inject(SelectedSchool);
  private readonly service = inject(ReceptionistService);
  private readonly dialogs = inject(Dialogs);

  readonly selectedSessionSchool = this.school.record;
  /** Unset (the tile shows nothing) until the server has answered. */
  readonly totalCourses = signal<number | null>(null);
  /** The "Schools" tile: the counter works on one school. */
  readonly schools = countUp();

  constructor() {
    // Stops the count-up when the layout goes away, even if it has not reached its target.
    inject(DestroyRef).onDestroy(() => this.schools.stop());
  }

  start(): void {
    // Done before the request, so the switch gets its schools without waiting for the server or
    // depending on its answer. A session without a list gives null, not undefined.
    this.switchSchools.list.set(this.session.get<SchoolRecord[]>(SESSION_SCHOOLS) ?? null);
    // The answer may come long after the first render. With no selected school, or on a failed
    // read, it is undefined and the tile stays empty, whereas 0 is set and shown.
    void this.service.getCoursesCount().then((n) => {
      if (n !== undefined) this.totalCourses.set(n);
    });
  }

  viewLoaded(): void {
    // Tied to the view and not to the course count, so a slow or failed request does not hold the
    // bar up.
    progressBar.doneSoon();
    // Deferred because this is called from a view hook, during change detection; the count-up
    // starts in a task after that pass.
    setTimeout(() => this.schools.start(1), 0);
  }

  openFeedback(): void {
    // The host and the dialog behind this key are provided by the layout component below, beside
    // this controller.
    this.dialogs.show(FEEDBACK_MODAL);
  }
}

/** The counter's dashboard page: what the layout shows while no page of the counter is open. */
@Component({
  selector: 'receptionist-dashboard',
  imports: [UISref, AnchorUISref],
  changeDetection: ChangeDetectionStrategy.OnPush,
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
export class ReceptionistDashboard {
  /**
   * Provided by an ancestor and not by this component. In a place without such a provider the
   * injection throws; with a provider but no call to start and viewLoaded, the Courses tile would
   * stay empty and the count-up would not begin.
   */
  protected readonly ctrl = inject(ReceptionistPagesController);
}

/** `receptionistPages`: the counter's layout; its dashboard shows while no page is open. */
@Component({
  selector: 'receptionist-pages',
  imports: [ReceptionistLeftnav, RoleBody, ReceptionistDashboard, FeedbackWidget],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ReceptionistPagesController, provideHost(FeedbackHost, FeedbackDialog)],
  template: `<receptionist-leftnav /><role-body><receptionist-dashboard /></role-body><feedback-widget />`,
})
export class ReceptionistPages implements OnInit, AfterViewInit {
  /**
   * Created from this component's providers and shared with the dashboard nested in its template.
   */
  protected readonly ctrl = inject(ReceptionistPagesController);

  /**
   * The only call to start in this class, made once per layout, so moving between the counter's
   * pages inside a living layout does not ask for the count again.
   */
  ngOnInit(): void {
    this.ctrl.start();
  }

  /**
   * Angular runs this after the views in this template, the nested dashboard among them, have been
   * initialised.
   */
  ngAfterViewInit(): void {
    this.ctrl.viewLoaded();
  }
}
