/**
 * A link drawn as a button (`<a href="#" role="button">`: the menus' toggles and entries) answers
 * the Space key as a button does; Enter it answers as any link. Installed once for the document.
 */
export function installButtonLinks(doc: Document): void {
  doc.addEventListener('keydown', (e) => {
    if (e.key !== ' ' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const link = e.target instanceof Element ? e.target.closest<HTMLElement>('a[role="button"]') : null;
    if (!link) return;
    e.preventDefault(); // no page scroll
    link.click();
  });
}
