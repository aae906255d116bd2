import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UIView } from '@uirouter/angular';

/** The signed-in area: the outlet into which every role dashboard renders. */
@Component({
  selector: 'backend-pages',
  imports: [UIView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section><ui-view></ui-view></section>`,
})
export class BackendPages {}
