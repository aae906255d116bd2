import { ChangeDetectionStrategy, Component } from '@angular/core';

/** `learningPage`: a panel waiting for its content. */
@Component({
  selector: 'learning-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card learning-page mt-3">
      <div class="card-header">Learning and Development</div>
      <div class="card-body">Coming Soon.</div>
    </div>
  `,
})
export class LearningPage {}
