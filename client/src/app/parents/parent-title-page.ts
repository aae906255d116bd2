import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A parent page that shows only its title band until the page itself is built. */
@Component({
  selector: 'parent-title-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page-heading"><h1 class="page-title">{{ pageTitle() }}</h1></div>`,
})
export class ParentTitlePage {
  readonly pageTitle = input<string>('');
}
