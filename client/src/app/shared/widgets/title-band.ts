import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The band with a page's title at the top of a public page. */
@Component({
  selector: 'title-band',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="title-band"><div class="container"><h1 class="title-band-text">{{ title() }}</h1></div></section>`,
})
export class TitleBand {
  readonly title = input.required<string>();
}
