import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A finance page that shows only its title until the page itself is built. */
@Component({
  selector: 'finance-title-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="page-heading"><h1 class="page-title">{{ pageTitle() }}</h1></div>`,
})
export class FinanceTitlePage {
  readonly pageTitle = input<string>('');
}
