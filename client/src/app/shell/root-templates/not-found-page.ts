import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';

/** `404Page`. "Return Home" leads to the sign-in page, the public home. */
@Component({
  selector: 'not-found-page',
  imports: [UISref, AnchorUISref],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="container text-center py-5 page-404">
      <h1>404</h1>
      <h2>page not found</h2>
      <p>Something went wrong</p>
      <p>This page doesn’t exist yet or you are not authorized to access the requested feature.</p>
      <a uiSref="frontend.login">Return Home</a>
    </div>
  `,
})
export class NotFoundPage {}
