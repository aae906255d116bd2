import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Dialogs } from '../../platform/dialogs';
import { FEEDBACK_MODAL } from './feedback-host';

/**
 * The dashboard of the teacher and the student: the title band and four tiles that lead nowhere.
 * "Courses" counts a course list that nothing on these dashboards loads, so it shows no number.
 */
@Component({
  selector: 'thin-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../../finance/finance-dashboard-page.css',
  template: `
    <div class="page-heading d-flex align-items-center justify-content-between">
      <h1 class="page-title">Dashboard</h1>
      <button type="button" class="btn btn-primary btn-sm" (click)="openFeedback()">Product Feedback</button>
    </div>
    <div class="row g-3 dash-tiles thin-tiles">
      @for (tile of tiles; track tile.label) {
        <div class="col-6 col-md-3">
          <div class="dash-tile">
            <span class="dash-figure">
              <span class="figure-value"><i [class]="'bi bi-' + tile.icon" aria-hidden="true"></i> {{ tile.value }}</span>
              <span class="figure-label">{{ tile.label }}</span>
            </span>
          </div>
        </div>
      }
    </div>
  `,
})
export class ThinDashboard {
  private readonly dialogs = inject(Dialogs);
  protected readonly tiles = [
    { label: 'Schools', icon: 'building', value: '1' },
    { label: 'Courses', icon: 'book', value: '' },
    { label: 'Tutions', icon: 'person-video3', value: '0' },
    { label: 'Ratings', icon: 'star', value: '0' },
  ];

  protected openFeedback(): void {
    this.dialogs.show(FEEDBACK_MODAL);
  }
}
