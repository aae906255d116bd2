/*
 * Renders the root component against a fake server and checks which parts of the page appear for a
 * given runtime configuration. Each case goes through render, which merges its settings over a
 * base that has no outside scripts. The loaders write to the real document and window, so script
 * elements are removed after each case.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideUIRouter } from '@uirouter/angular';
import type { RuntimeConfig } from '@velquaris/common';
import { AppComponent } from './app';
import { SOCKET_FACTORY } from './platform/connection';
import { FakeServer } from './platform/testing/fake-server';
import { RUNTIME_CONFIG } from './platform/runtime-config';

const base: RuntimeConfig = {
  PUBLIC_SETTINGS_RELEASE: 'test',
  ROOT_URL: 'https://school.example/',
  ROOT_URL_PATH_PREFIX: '',
  DDP_DEFAULT_CONNECTION_URL: 'wss://school.example',
  autoupdateVersionCordova: 'a'.repeat(40),
  appId: 'abcdefghij0123456789',
};

/**
 * Configures the test module, so a second call within one test needs resetTestingModule first.
 */
async function render(config: Partial<RuntimeConfig> = {}) {
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideUIRouter({ states: [], useHash: false }),
      { provide: RUNTIME_CONFIG, useValue: { ...base, ...config } },
      { provide: SOCKET_FACTORY, useValue: new FakeServer().factory },
    ],
  });
  const fixture = TestBed.createComponent(AppComponent);
  // Without zones the first render is scheduled, so the DOM is read only after it settles.
  await fixture.whenStable();
  return fixture;
}

describe('AppComponent', () => {
  afterEach(() => {
    document.head.querySelectorAll('script[src]').forEach((s) => s.remove());
    document.body.querySelectorAll('script[src]').forEach((s) => s.remove());
  });

  it('renders the root view outlet and no banner while the connection has not failed', async () => {
    const fixture = await render();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ui-view')).not.toBeNull();
    expect(el.querySelector('.connection-lost-banner')).toBeNull();
  });

  it('places the outside loaders only when their settings are set', async () => {
    // Neither setting is enough: the tracking id has no script address, and the notice's address
    // is plain http.
    const off = await render({ analyticsTrackingId: 'UA-1', outdatedBrowserScriptUrl: 'http://insecure.example/update.js' });
    const el = off.nativeElement as HTMLElement;
    expect(el.querySelector('analytics-loader')).toBeNull();
    expect(el.querySelector('outdated-browser-loader')).toBeNull();
    TestBed.resetTestingModule();

    const on = await render({
      analyticsTrackingId: 'UA-1',
      analyticsScriptUrl: 'https://stats.example/analytics.js',
      outdatedBrowserScriptUrl: 'https://notice.example/update.js',
    });
    expect((on.nativeElement as HTMLElement).querySelector('analytics-loader')).not.toBeNull();
    const scripts = [...document.querySelectorAll('script[src]')].map((s) => s.getAttribute('src'));
    // Other scripts may be in the document, and order is not checked.
    expect(scripts).toEqual(expect.arrayContaining(['https://stats.example/analytics.js', 'https://notice.example/update.js']));
    const win = window as unknown as { ga: { q: unknown[][] }; $buoop: unknown };
    // The commands wait in the queue in this order, create before send.
    expect(win.ga.q).toEqual([
      ['create', 'UA-1', 'auto'],
      ['send', 'pageview'],
    ]);
    expect(win.$buoop).toEqual({ c: 2 });
  });
});
