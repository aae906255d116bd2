import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { UIView } from '@uirouter/angular';

/**
 * The public school site: its header, an outlet showing the second info page when `sidata` is
 * "schoolindex2" and the first otherwise, its footer. The site's components take their places here.
 */
@Component({
  selector: 'schoolindex-page',
  imports: [UIView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ui-view class="homepage">
      @if (sidata() === 'schoolindex2') {
        <div class="schoolinfo2"></div>
      } @else {
        <div class="schoolinfo"></div>
      }
    </ui-view>
  `,
})
export class SchoolindexPage {
  readonly sidata = input<string | undefined>(undefined);
}
