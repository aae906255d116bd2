import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UIView } from '@uirouter/angular';

/**
 * The public area: the public header, the outlet (the login page until a child state fills it),
 * the public footer. The header, footer and login page components take their places here.
 */
@Component({
  selector: 'frontend-pages',
  imports: [UIView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ui-view class="homepage hombkg"></ui-view>`,
})
export class FrontendPages {}
