import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { UIView } from '@uirouter/angular';
import { SchoolFooter } from '../../frontend/site/school-footer';
import { SchoolHeader } from '../../frontend/site/school-header';
import { Schoolinfo2Page, SchoolinfoPage } from '../../frontend/site/school-info-pages';

/**
 * The public school site: its header, an outlet showing the second info page when `sidata` is
 * "schoolindex2" and the first otherwise, its footer. The info page is the `<main>` (it is also a page of its own).
 */
@Component({
  selector: 'schoolindex-page',
  imports: [UIView, SchoolHeader, SchoolFooter, Schoolinfo2Page, SchoolinfoPage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <school-header />
    <div class="school-site">
      <ui-view class="homepage">
        @if (sidata() === 'schoolindex2') {
          <schoolinfo2-page />
        } @else {
          <schoolinfo-page />
        }
      </ui-view>
    </div>
    <school-footer />
  `,
})
export class SchoolindexPage {
  readonly sidata = input<string | undefined>(undefined);
}
