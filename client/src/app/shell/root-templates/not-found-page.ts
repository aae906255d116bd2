import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { UIRouter } from '@uirouter/angular';

/** `404Page`. "Return Home" leads to the sign-in page, the public home. */
@Component({
  selector: 'not-found-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="container text-center py-5 page-404">
      <h1>404</h1>
      <h2>page not found</h2>
      <p>Something went wrong</p>
      <p>This page doesn’t exist yet or you are not authorized to access the requested feature.</p>
      <a href="/login" (click)="home($event)">Return Home</a>
    </div>
  `,
})
export class NotFoundPage {
  private readonly router = inject(UIRouter);

  protected home(event: Event): void {
    event.preventDefault();
    this.router.urlService.url('/login');
  }
}
