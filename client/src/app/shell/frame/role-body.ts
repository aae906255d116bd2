import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UIView } from '@uirouter/angular';
import { BackendFooter } from './backend-footer';
import { BackendHeader } from './backend-header';

/**
 * The body block of every role layout: the header, the outlet of the role's pages inside
 * `<main>` (each page brings its one `h1`, the title band), the footer.
 * The layout places its left navigation before it.
 */
@Component({
  selector: 'role-body',
  imports: [UIView, BackendHeader, BackendFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="body-content">
      <backend-header />
      <main id="main" class="wrapper"><ui-view><ng-content /></ui-view></main>
      <backend-footer />
    </div>
  `,
})
export class RoleBody {}
