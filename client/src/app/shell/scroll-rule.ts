/** The page header shrinks once the page is scrolled more than 100 px. */
export const HEADER_SHRINK_AFTER_PX = 100;

export function applyHeaderShrink(doc: Document, scrollY: number): void {
  doc.querySelector('header')?.classList.toggle('nav-bar-shrink', scrollY > HEADER_SHRINK_AFTER_PX);
}
