/*
 * Renders the root-level page components and the version directive in TestBed and compares the
 * text or elements that come out. The pages that are plain text go through one helper that
 * configures the module, creates the component and returns its texts; tests that need real states,
 * a fake server or an input build their own fixture. Module configuration comes before the first
 * injection or creation, because TestBed refuses it afterwards, and the DOM is read only once the
 * fixture is stable.
 */
import { TestBed } from '@angular/core/testing';
import { StateService, provideUIRouter } from '@uirouter/angular';
import { Component, type Type } from '@angular/core';
import { AppVersion } from '../version';
import { FakeServer } from '../../platform/testing/fake-server';
import { testProviders } from '../../platform/testing/providers';
import { NotFoundPage } from './not-found-page';
import { RegisterConfirmationPage } from './register-confirmation-page';
import { SchoolindexPage } from './schoolindex-page';

async function textOf<T>(component: Type<T>, init?: (c: T) => void): Promise<string[]> {
  TestBed.configureTestingModule({ providers: [provideUIRouter({ states: [], useHash: false })] });
  const fixture = TestBed.createComponent(component);
  init?.(fixture.componentInstance);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // querySelectorAll returns matches in document order, not grouped by tag, so the expected arrays
  // read from the top of the page down. A link nested in a paragraph would count twice, once in
  // the paragraph's text and once alone.
  return [...el.querySelectorAll('h1, h2, p, a')].map((e) => e.textContent!.trim());
}

describe('root templates', () => {
  it('404Page', async () => {
    expect(await textOf(NotFoundPage)).toEqual([
      '404',
      'page not found',
      'Something went wrong',
      'This page doesn’t exist yet or you are not authorized to access the requested feature.',
      'Return Home',
    ]);
  });

  it('404Page: "Return Home" leads to the login page', async () => {
    // A dotted name needs its parent registered. The parent's empty URL adds nothing, so the
    // child's full URL is "" + "/login" = "/login", without a "#" because hash mode is off.
    TestBed.configureTestingModule({ providers: [provideUIRouter({ states: [{ name: 'frontend', url: '' }, { name: 'frontend.login', url: '/login' }, { name: 'frontend.404', url: '/404' }], useHash: false })] });
    const state = TestBed.inject(StateService);
    // Starting on the 404 state means the final check can only pass through a real change of
    // state.
    await state.go('frontend.404');
    const fixture = TestBed.createComponent(NotFoundPage);
    await fixture.whenStable();
    const link = (fixture.nativeElement as HTMLElement).querySelector('a')!;
    expect(link.getAttribute('href')).toBe('/login');
    link.click();
    // The click only starts a transition, which finishes asynchronously, so the current state is
    // polled instead of read once.
    await vi.waitFor(() => expect(state.current.name).toBe('frontend.login'));
  });

  it('registerConfirmationPage', async () => {
    expect(await textOf(RegisterConfirmationPage)).toEqual([
      'Verify your Account.',
      'To verify your account email, simply click the link sent to your email address.',
      'Thanks - Velq Team',
    ]);
  });

  it('schoolindexPage picks its info page by sidata', async () => {
    TestBed.configureTestingModule({ providers: [...testProviders(new FakeServer()), provideUIRouter({ states: [], useHash: false })] });
    const fixture = TestBed.createComponent(SchoolindexPage);
    // A signal input cannot be assigned on the instance; setInput writes it and marks the OnPush
    // component for checking.
    fixture.componentRef.setInput('sidata', 'schoolindex2');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ui-view.homepage .schoolinfo2')).not.toBeNull();
    // The "+" combinators require header, site and footer to be direct siblings in exactly this
    // order.
    expect(el.querySelector('school-header + .school-site + school-footer')).not.toBeNull();
    // the info page is the one <main>, here and as a page of its own
    expect(el.querySelectorAll('main')).toHaveLength(1);
    expect(el.querySelector('.school-site main.schoolinfo2')).not.toBeNull();
    expect(el.querySelector('.facility-tiles')).toBeNull();
    fixture.componentRef.setInput('sidata', 'other');
    await fixture.whenStable();
    // Class selectors match whole names, so ".schoolinfo" does not match an element that has only
    // "schoolinfo2"; the two checks together prove the swap.
    expect(el.querySelector('.schoolinfo')).not.toBeNull();
    expect(el.querySelector('.schoolinfo2')).toBeNull();
  });

  it('appVersion replaces its element content with "V1.0"', async () => {
    // The host covers both forms of the selector, element and attribute. The text binding
    // overwrites "old" and "x", and as no whitespace separates the elements the result is "V1.0"
    // twice in a row.
    @Component({ imports: [AppVersion], template: '<app-version>old</app-version><span appVersion>x</span>' })
    class Host {}
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('V1.0V1.0');
  });
});
