/*
 * Mounts the checkout page for a signed-in parent and walks through its wizard by the buttons and
 * the step titles. Every test starts from open, which waits for the page to settle and adds
 * helpers that look up the steps and buttons afresh at each call, since buttons come and go with
 * the step.
 */
import { parentServer, signInParent } from '../testing/parent-page';
import { CheckoutPage } from './checkout-page';
import { mountPage } from '../../platform/testing/pages';

async function open() {
  await signInParent(parentServer());
  const page = await mountPage(CheckoutPage);
  await page.stable();
  // Hidden steps are still found in the document, so the result has one entry per step, in order.
  const visible = () => Array.from(page.el.querySelectorAll<HTMLElement>('.wizard-step')).map((s) => !s.hidden);
  const button = (sel: string) => page.el.querySelector<HTMLButtonElement>(sel);
  return { ...page, visible, button };
}

describe('the shop checkout wizard', () => {

  it('shows one step at a time with the step titles in the bar, and focuses the first field', async () => {
    const { el, visible, button, click, destroy } = await open();
    expect(Array.from(el.querySelectorAll('.wizard-title')).map((t) => t.textContent!.trim())).toEqual(['Step1', 'Step 2', 'Step 3']);
    expect(visible()).toEqual([true, false, false]);
    expect(button('.wizard-previous')).toBeNull();
    // Focus is moved by the page itself; the test clicks nothing before this.
    expect(document.activeElement).toBe(el.querySelector('[placeholder="Enter your Name"]'));
    await click(button('.wizard-next'));
    expect(visible()).toEqual([false, true, false]);
    await click(button('.wizard-next'));
    expect(visible()).toEqual([false, false, true]);
    expect(button('.wizard-next')).toBeNull();
    expect(button('.wizard-finish')).not.toBeNull();
    destroy();
  });

  it('going back by Previous or by a title keeps what was typed; Enter and Finish do nothing', async () => {
    const { el, visible, button, click, stable, destroy } = await open();
    const name = el.querySelector<HTMLInputElement>('[placeholder="Enter your Name"]')!;
    name.value = 'Asha';
    // Without cancelable, defaultPrevented would stay false whatever the handler did; bubbling
    // lets a listener on an ancestor receive the key.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    name.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    // Jumps from the first step straight to the third although required fields are still empty.
    await click(el.querySelectorAll<HTMLElement>('.wizard-title')[2]!);
    expect(visible()).toEqual([false, false, true]);
    const submit = new Event('submit', { cancelable: true });
    el.querySelector('form')!.dispatchEvent(submit);
    await stable();
    expect(submit.defaultPrevented).toBe(true);
    expect(visible()).toEqual([false, false, true]);
    await click(button('.wizard-previous'));
    await click(button('.wizard-previous'));
    expect(visible()).toEqual([true, false, false]);
    expect(el.querySelector<HTMLInputElement>('[placeholder="Enter your Name"]')!.value).toBe('Asha');
    expect(el.querySelector('.invalid-feedback, .is-invalid')).toBeNull();
    destroy();
  });
});
