import { ChangeDetectionStrategy, Component } from '@angular/core';

/** `launchingsoonPage`: the panel at the end of the course and tutor lists. */
@Component({
  selector: 'launchingsoon-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="launchingsoon text-center my-4">
      <img src="images/coming-soon.png" alt="" class="img-fluid mb-3" />
      <h2 class="h4">We are almost there to launch this additional feature for your convenience</h2>
      <p>Please check out after few days.</p>
    </div>
  `,
})
export class LaunchingsoonPage {}
