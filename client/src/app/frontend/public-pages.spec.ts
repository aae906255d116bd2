/*
 * Checks the public pages from pure helpers up to drawn components: policy lettering and segments,
 * the drawn policy text, the contact form, the products slider and the team cards. `render` gives
 * component tests a fresh fake server and an optional piece of runtime configuration. The contact
 * tests build on it with `contact`, which adds helpers to fill and submit the form and collects
 * what reaches the server. Helpers such as `letterOf` and `teamCards` are called directly, without
 * a component.
 */
import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { provideUIRouter } from '@uirouter/angular';
import type { RuntimeConfig } from '@velquaris/common/wire';
import { ServerConnection } from '../platform/connection';
import { FakeServer, ServerRefusal } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { CONTACT_SENT, ContactController } from '../shared/contact-controller';
import { letterOf, segments, type PolicyBlock } from './policy/blocks';
import { PolicyText } from './policy/policy-text';
import { TERMS_OF_USE } from './policy/terms-text';
import { ContactPage } from './site/contact-page';
import { ProductsPage, teamCards } from './site/marketing-pages';
import { PRODUCTS_LIST, SLIDER, startProductsSlider } from './site/products-slider';

/**
 * Returns before waiting for the first drawing, so a caller can still set required inputs; each
 * caller awaits `whenStable` itself.
 */
function render<T>(component: Type<T>, config: Partial<RuntimeConfig> = {}, server = new FakeServer()) {
  // The router is provided without states, since these tests never navigate.
  TestBed.configureTestingModule({ providers: [...testProviders(server, config), provideUIRouter({ states: [], useHash: false })] });
  TestBed.inject(ServerConnection).start();
  const fixture = TestBed.createComponent(component);
  return { fixture, server, el: fixture.nativeElement as HTMLElement };
}

describe('policy texts', () => {
  // The cases sit on both sides of each wrap: index 51 has remainder 25, so "z", and 51 / 26
  // rounds down to 1, so the letter is written twice.
  it.each([
    [0, '(a)'],
    [25, '(z)'],
    [26, '(aa)'],
    [27, '(bb)'],
    [51, '(zz)'],
    [52, '(aaa)'],
  ])('item %i is lettered %s', (index, letter) => {
    expect(letterOf(index)).toBe(letter);
  });

  it('fills operator values, shows the setting of a missing one, and links only web addresses', () => {
    // `domain` is left out on purpose to bring up the placeholder, and `contactUrl` holds
    // something that is not a web address.
    const values = { company: 'Acme Ltd', contactUrl: 'javascript:alert(1)', certificateUrl: 'https://cert.example' };
    expect(segments('By {company} at {domain}.', values)).toEqual([
      { text: 'By ' },
      { value: 'Acme Ltd', key: 'company' },
      { text: ' at ' },
      { missing: '[OPERATOR_DOMAIN not set]', key: 'domain' },
      { text: '.' },
    ]);
    // The refused link keeps its label as a plain segment, so the sentence still reads whole and
    // the configured value is not shown.
    expect(segments('{link:contactUrl|contact us}', values)).toEqual([{ text: 'contact us' }]);
    expect(segments('{link:certificateUrl|vendor}', values)).toEqual([{ link: 'https://cert.example', label: 'vendor', key: 'certificateUrl' }]);
  });

  it('draws each block as its kind, in order, and the lettering runs on past (z)', async () => {
    const { fixture, el } = render(PolicyText, { operatorPages: { company: 'Acme Ltd' } });
    // `blocks` is a required input, so it has to be set before the first drawing reads it.
    fixture.componentRef.setInput('blocks', TERMS_OF_USE);
    await fixture.whenStable();
    const drawn = [...el.querySelectorAll('[data-kind]')].map((e) => e.getAttribute('data-kind'));
    // Each block draws exactly one element with `data-kind`, so the two lists must match in length
    // and order.
    expect(drawn).toEqual(TERMS_OF_USE.map((b) => b.kind));
    const letters = [...el.querySelectorAll('.policy-letter')].map((e) => e.textContent);
    expect(letters).toHaveLength(28);
    // Skipping 24 leaves items 24 to 27, the ones around the end of the alphabet.
    expect(letters.slice(24)).toEqual(['(y)', '(z)', '(aa)', '(bb)']);
    // a numbered run keeps its start across the paragraphs between its lists
    const starts = [...el.querySelectorAll('ol[data-kind="clauses"]')].map((e) => e.getAttribute('start'));
    // The attribute is read back as a string, hence the conversion of `start`.
    expect(starts).toEqual(TERMS_OF_USE.filter((b): b is Extract<PolicyBlock, { kind: 'clauses' }> => b.kind === 'clauses').map((b) => String(b.start)));
    expect(el.querySelector('[data-value="company"]')!.textContent).toBe('Acme Ltd');
    expect(el.querySelector('mark[data-value="registeredOffice"]')!.textContent).toBe('[OPERATOR_REGISTERED_OFFICE not set]');
  });

  it('puts no blank between an operator value and the comma or full stop after it', async () => {
    const { fixture, el } = render(PolicyText, { operatorPages: { company: 'Acme Ltd' } });
    fixture.componentRef.setInput('blocks', [{ kind: 'paragraph', text: 'By {company}, at {domain}. Ask {link:contactUrl|us}.' }]);
    await fixture.whenStable();
    // Runs of white space shrink to one blank but do not vanish, so a stray blank before the comma
    // or full stop would still fail. `contactUrl` is unset here, so "us" is plain text.
    expect(el.querySelector('p')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('By Acme Ltd, at [OPERATOR_DOMAIN not set]. Ask us.');
  });
});

describe('contactForm', () => {
  // Opens the contact page on a server that records each form it receives, and returns the helpers
  // the tests below share.
  async function contact() {
    const sent: unknown[] = [];
    const server = new FakeServer().method('sendContactEmail', ([form]) => {
      sent.push(form);
      return undefined;
    });
    const r = render(ContactPage, {}, server);
    await r.fixture.whenStable();
    const field = (name: string) => r.el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    const fill = async (values: Record<string, string>) => {
      for (const [name, value] of Object.entries(values)) {
        field(name).value = value;
        // Setting `value` from a script fires no event, and Angular's form control learns of the
        // change only through `input`.
        field(name).dispatchEvent(new Event('input'));
      }
      await r.fixture.whenStable();
    };
    // Taken from the component's own injector, because the page provides its controller itself and
    // this must be the instance it uses.
    const status = r.fixture.debugElement.injector.get(ContactController).status;
    const submit = async () => {
      // a send that the rules let through is on its way as the click returns; its answer ends it
      r.el.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
      // A form stopped by the rules is not sending, so the wait ends at once; otherwise it polls
      // every 5 ms for up to 3 seconds.
      await vi.waitFor(() => expect(status.sending()).toBe(false), { timeout: 3000, interval: 5 });
      await r.fixture.whenStable();
    };
    // Messages come in document order: name, e-mail, phone, message.
    const messages = () => [...r.el.querySelectorAll('.field-message')].map((m) => m.textContent!.trim());
    return { ...r, sent, field, fill, submit, messages };
  }

  // Passes every rule; the refusal cases below copy it and spoil one field, so only that field can
  // cause the result.
  const GOOD = { name: 'Asha Rao', email: 'asha@home.test', phone: '+0091987654321', contactMessage: 'Hello' };

  it('switches the browser\'s validation off', async () => {
    const { el } = await contact();
    expect(el.querySelector('form')!.hasAttribute('novalidate')).toBe(true);
  });

  it.each([
    ['an empty form', { name: '', email: '', phone: '', contactMessage: '' }, ['Please enter your Full Name.', 'Please enter your email.', 'Please enter your Phone Number.', 'Please enter message here.']],
    ['a malformed e-mail address', { ...GOOD, email: 'asha.home.test' }, ['Please enter valid Email.']],
    ['a phone of 16 characters', { ...GOOD, phone: '1234567890123456' }, []],
    ['a phone with letters', { ...GOOD, phone: '98765abc' }, ['Please enter digits only, with an optional leading +.']],
  ])('sends nothing for %s and shows %j', async (_case, values, expected) => {
    const c = await contact();
    await c.fill(values);
    await c.submit();
    // The 16-character phone expects an empty list here: it is held back without any message, so
    // `sent` is the check that matters for it.
    expect(c.messages()).toEqual(expected);
    expect(c.sent).toEqual([]);
  });

  it('sends the record with the phone as typed, says so, keeps the values and sends again', async () => {
    const c = await contact();
    await c.fill(GOOD);
    await c.submit();
    expect(c.sent).toEqual([GOOD]);
    expect(c.el.querySelector('.alert-success')!.textContent).toContain(`Congratulations! ${CONTACT_SENT}`);
    expect(c.field('phone').value).toBe('+0091987654321');
    expect(c.field('contactMessage').value).toBe('Hello');
    // Submitting again without filling anything shows that the kept values are still in the form's
    // model and still valid.
    await c.submit();
    expect(c.sent).toEqual([GOOD, GOOD]);
  });

  it('shows the server\'s reason after a failure, hides the success and keeps the values', async () => {
    const c = await contact();
    await c.fill(GOOD);
    await c.submit();
    // The handler is replaced after one success, so there is a success alert on the page for the
    // failure to remove.
    c.server.method('sendContactEmail', () => {
      throw new ServerRefusal('too-many-requests', 'Too many messages were sent. Please try again later.');
    });
    await c.submit();
    expect(c.el.querySelector('.alert-success')).toBeNull();
    expect(c.el.querySelector('.alert-danger')!.textContent).toContain('Warning! Too many messages were sent. Please try again later.');
    expect(c.field('name').value).toBe('Asha Rao');
  });
});

describe('products slider', () => {
  it('shows the four products, 276 px wide and 20 px apart, in a window of exactly four', async () => {
    const { fixture, el } = render(ProductsPage);
    await fixture.whenStable();
    const list = el.querySelector<HTMLElement>(`.${PRODUCTS_LIST}`)!;
    const slides = [...list.children] as HTMLElement[];
    expect(slides.map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual([1, 2, 3, 4].map((n) => `images/products/img${n}.jpg`));
    expect(slides.map((s) => s.style.width)).toEqual(Array(4).fill(`${SLIDER.slideWidth}px`));
    expect(list.style.gap).toBe('20px');
    // Four slides and three gaps: 1104 + 60 = 1164 px. The styles are read from the elements, not
    // measured.
    expect(list.style.width).toBe(`${4 * 276 + 3 * 20}px`);
    expect(list.style.overflow).toBe('hidden');
  });

  it('at start lays out every products list then in the document, shown', () => {
    // The lists hold two items and one, yet both must end up 1164 px wide: the window's width does
    // not depend on the number of items. The first also starts `hidden`.
    document.body.insertAdjacentHTML('beforeend', `<ul class="${PRODUCTS_LIST}" hidden><li></li><li></li></ul><ul class="${PRODUCTS_LIST}"><li></li></ul>`);
    try {
      startProductsSlider(document);
      const lists = [...document.getElementsByClassName(PRODUCTS_LIST)] as HTMLElement[];
      expect(lists.map((l) => [l.hidden, l.style.width])).toEqual([
        [false, '1164px'],
        [false, '1164px'],
      ]);
    } finally {
      // `getElementsByClassName` returns a live collection that shrinks with each removal, so it
      // is copied before the loop; leftovers would be found by later tests.
      for (const l of [...document.getElementsByClassName(PRODUCTS_LIST)]) l.remove();
    }
  });
});

describe('team cards', () => {
  it.each([
    ['unset', undefined, ['[OPERATOR_TEAM not set]', 'images/admin/avatar-mini.jpg']],
    ['a name and photo', 'Ravi Menon|images/team/ravi.jpg; Lata', ['Ravi Menon', 'images/team/ravi.jpg']],
    ['an unsafe photo address', 'Ravi|javascript:x', ['Ravi', 'images/admin/avatar-mini.jpg']],
  ])('reads the setting when %s', (_case, setting, [name, photo]) => {
    const cards = teamCards(setting);
    // The titles come from the fixed roles, so they stay the same whatever the setting says.
    expect(cards.map((c) => c.title)).toEqual(['Sales Director', 'Technical Director', 'Technical Director']);
    expect([cards[0]!.name, cards[0]!.photo]).toEqual([name, photo]);
  });
});
