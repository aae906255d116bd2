/*
 * Presses a key on small pieces of markup and counts the clicks that reach the body.
 */
import { installButtonLinks } from './button-links';

describe('installButtonLinks', () => {
  // one install for the shared document: its listener outlives each test's markup
  beforeAll(() => installButtonLinks(document));

  it.each([
    ['a link drawn as a button, Space', '<a href="#" role="button" id="t">Menu</a>', ' ', 1],
    ['an element inside such a link, Space', '<a href="#" role="button"><span id="t">Menu</span></a>', ' ', 1],
    ['a plain link, Space', '<a href="#" id="t">Page</a>', ' ', 0],
    ['a link drawn as a button, another key', '<a href="#" role="button" id="t">Menu</a>', 'x', 0],
  ])('%s: %i clicks', (_case, markup, key, clicks) => {
    document.body.innerHTML = markup;
    let clicked = 0;
    // The handler cancels the click's default so that `href="#"` is not followed.
    document.body.addEventListener('click', (e) => {
      clicked++;
      e.preventDefault();
    });
    // `bubbles` lets the event climb from the element to the listener on the document; without
    // `cancelable`, `defaultPrevented` would stay false even for Space.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    document.getElementById('t')!.dispatchEvent(event);
    expect(clicked).toBe(clicks);
    // Space on a button-link never scrolls the page
    expect(event.defaultPrevented).toBe(clicks > 0);
  });
});
