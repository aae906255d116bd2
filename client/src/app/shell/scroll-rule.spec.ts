/*
 * Checks the header's shrink class on both sides of the 100 px limit, and that a later call with a
 * smaller offset removes it.
 */
import { applyHeaderShrink } from './scroll-rule';

describe('header scroll rule', () => {
  // The comparison is strict: 100 leaves the header as it is, while 100.5 already shrinks it.
  it.each([
    [0, false],
    [100, false],
    [101, true],
    [100.5, true],
    [5000, true],
  ])('at %s px the header has nav-bar-shrink: %s', (y, shrunk) => {
    document.body.innerHTML = '<header class="navbar"></header><main></main>';
    applyHeaderShrink(document, y);
    expect(document.querySelector('header')!.classList.contains('nav-bar-shrink')).toBe(shrunk);
    // Toggling must leave the header's other classes alone.
    expect(document.querySelector('header')!.classList.contains('navbar')).toBe(true);
  });

  it('takes the class away again when scrolled back, and does nothing without a header', () => {
    document.body.innerHTML = '<header></header>';
    applyHeaderShrink(document, 300);
    applyHeaderShrink(document, 100);
    expect(document.querySelector('header')!.className).toBe('');
    document.body.innerHTML = '';
    expect(() => applyHeaderShrink(document, 300)).not.toThrow();
  });
});
