/*
 * Mounts the FAQ page against a fake server and checks it through the DOM alone: menu buttons are
 * clicked, then the pane's headings, expanded state and answer text are read back. The operator
 * settings given to the providers are what the answers quote, so a test changes an answer by
 * passing other settings. The tests end by destroying the mounted page.
 */
import { TestBed } from '@angular/core/testing';
import { FakeServer } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { FinanceFaqPage } from './faq-page';
import { mountPage } from '../platform/testing/pages';

/**
 * A passed settings object replaces the default whole and is not merged, which is how a test drops
 * operatorLocation. The lookups are functions so that they query the DOM again after a click; a
 * list captured earlier could hold buttons of a pane no longer shown.
 */
async function setup(settings: Record<string, string> = { operatorLocation: 'Bengaluru, India', operatorAddress: '12 MG Road; Bengaluru', operatorEmail: 'help@operator.example' }) {
  TestBed.configureTestingModule({ providers: testProviders(new FakeServer(), settings) });
  const page = await mountPage(FinanceFaqPage);
  const menu = (label: string) => Array.from(page.el.querySelectorAll<HTMLButtonElement>('.faq-menu button')).find((b) => b.textContent!.trim() === label)!;
  const headings = () => Array.from(page.el.querySelectorAll<HTMLButtonElement>('.faq-pane .accordion-button'));
  const open = () => headings().filter((b) => b.getAttribute('aria-expanded') === 'true').map((b) => b.textContent!.trim());
  const pane = () => page.el.querySelector('.faq-pane')!.getAttribute('data-pane');
  return { ...page, menu, headings, open, pane };
}

describe('financeFAQPage', () => {
  it('starts on the general questions with the first answer open, the settings filled in', async () => {
    const t = await setup();
    expect(t.el.querySelector('h1')!.textContent).toBe('FAQ');
    expect(Array.from(t.el.querySelectorAll('.faq-menu button')).map((b) => b.textContent!.trim())).toEqual(['General Questions', 'Students Management', 'Payments', 'Reminders & Alerts']);
    expect(t.menu('General Questions').classList).toContain('active');
    expect(t.headings().map((b) => b.textContent!.trim())).toEqual([
      '1. What all browsers are supported?', '2. Where are you located?', '3. How do I file a support ticket?', '4. Where can I reach you?',
    ]);
    expect(t.open()).toEqual(['1. What all browsers are supported?']);
    await t.click(t.headings()[1]!);
    // querySelector takes the first body in the pane, so this also needs the closed first answer
    // to leave no body ahead of the opened one.
    expect(t.el.querySelector('.faq-pane .accordion-body')!.textContent).toContain('Bengaluru, India');
    await t.click(t.headings()[3]!);
    expect(t.el.querySelector('.faq-pane .accordion-body')!.textContent).toContain('help@operator.example');
    t.destroy();
  });

  it('without a city and country setting the operator\'s address answers where it is', async () => {
    const t = await setup({ operatorAddress: '12 MG Road; Bengaluru' });
    await t.click(t.headings()[1]!);
    // The setting separates its parts with a semicolon, the answer with a comma.
    expect(t.el.querySelector('.faq-pane .accordion-body')!.textContent).toContain('12 MG Road, Bengaluru');
    t.destroy();
  });

  it('"Reminders & Alerts" shows the students pane; a pane\'s answers open one at a time and each pane keeps its own', async () => {
    const t = await setup();
    await t.click(t.menu('Reminders & Alerts'));
    expect(t.pane()).toBe('students');
    expect(t.open()).toEqual(['1. How can I upload the students?']);
    expect(t.el.querySelectorAll('.faq-pane ol li')).toHaveLength(5);
    await t.click(t.headings()[1]!);
    expect(t.open()).toEqual(['2. Where can change students fee?']);
    // the heading of the open answer closes it
    await t.click(t.headings()[1]!);
    expect(t.open()).toEqual([]);
    // Reopens the second answer before leaving, so that the return through another menu entry can
    // show that the students pane remembered it rather than falling back to its first answer.
    await t.click(t.headings()[1]!);
    await t.click(t.menu('General Questions'));
    expect(t.open()).toEqual(['1. What all browsers are supported?']);
    await t.click(t.menu('Students Management'));
    expect(t.open()).toEqual(['2. Where can change students fee?']);
    await t.click(t.menu('Payments'));
    expect(t.headings().map((b) => b.textContent!.trim())).toEqual([
      '1. What all currencies are currently supported ?', '2. Are international credit cards supported?', '3. Do you have support for mobile devices?', '4. Are you PCI compliant?',
    ]);
    t.destroy();
  });
});
