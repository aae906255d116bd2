/*
 * Renders two drop-downs around the selected school's name and passes each click on to a
 * controller that this component provides for itself. The controller's signals drive the view: one
 * signal says which menu is open, so opening the year menu closes the school menu. The links'
 * default action is cancelled because their href is only "#". With fewer than two schools no
 * school list is drawn, though its toggle stays.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { SchoolYearSwitchController } from './school-year-switch-controller';

/** `schoolYearSwitchWidget`: the school list, the selected school and the academic year. */
@Component({
  selector: 'school-year-switch-widget, [schoolYearSwitchWidget]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SchoolYearSwitchController],
  host: { class: 'school-year-switch' },
  template: `
    <ul class="nav switch-menu align-items-center">
      <li class="nav-item dropdown">
        <a href="#" class="nav-link dropdown-toggle switch-school" role="button" (click)="$event.preventDefault(); ctrl.toggle('school')">
          <i class="bi bi-mortarboard" aria-hidden="true"></i><span class="switch-label"> Switch School</span>
        </a>
        @if (ctrl.switchSchools().length > 1) {
          <ul class="dropdown-menu school-list" [class.show]="ctrl.open() === 'school'">
            @for (school of ctrl.switchSchools(); track $index) {
              <li><a href="#" class="dropdown-item" (click)="$event.preventDefault(); ctrl.setSchool(school)">{{ school.school_name }}</a></li>
            }
          </ul>
        }
      </li>
      <li class="nav-item school-item"><b class="nav-link selected-school">{{ ctrl.sessionSchoolName() }}</b></li>
      <li class="nav-item dropdown">
        <a href="#" class="nav-link dropdown-toggle academic-year" role="button" (click)="$event.preventDefault(); ctrl.toggle('year')"><span class="year-label">Academic: </span>{{ ctrl.selectedAcademic() }}</a>
        <ul class="dropdown-menu year-list" [class.show]="ctrl.open() === 'year'">
          <li><a href="#" class="dropdown-item" (click)="$event.preventDefault(); ctrl.setAcademicYear('current')">Current Academic</a></li>
          <li><a href="#" class="dropdown-item" (click)="$event.preventDefault(); ctrl.setAcademicYear('next')">Next Academic</a></li>
        </ul>
      </li>
    </ul>
  `,
})
export class SchoolYearSwitchWidget implements OnInit {
  /**
   * Belongs to this widget instance, so two widgets would not share their open menu.
   */
  protected readonly ctrl = inject(SchoolYearSwitchController);

  ngOnInit(): void {
    // Runs before the first drawing, so the name and year are already set when the template reads
    // them. The school list needs no such step, as it follows its signal.
    this.ctrl.start();
  }
}
