/**
 * The sidebar's behaviour, installed once at load with handlers on the whole document, so it
 * serves every left navigation and header built later.
 */
export const NARROW_MAX_PX = 1024;
export const SLIDE_MS = 300;
/** The stylesheets' phone width: there the open sidebar leaves the page too little room to stay open. */
export const PHONE_WIDTH_QUERY = '(max-width: 575.98px)';

function isNarrow(win: Window): boolean {
  return win.innerWidth <= NARROW_MAX_PX;
}

function isPhoneWidth(win: Window): boolean {
  return win.matchMedia?.(PHONE_WIDTH_QUERY).matches ?? false;
}

/** Slides a sub-list open or shut; `done` runs once it has finished. */
function slide(el: HTMLElement, down: boolean, done: () => void): void {
  el.style.display = 'block';
  const full = el.scrollHeight;
  const finish = () => {
    el.style.overflow = '';
    if (!down) el.style.display = 'none';
    done();
  };
  if (typeof el.animate !== 'function') {
    finish();
    return;
  }
  el.style.overflow = 'hidden';
  const anim = el.animate([{ height: `${down ? 0 : full}px` }, { height: `${down ? full : 0}px` }], { duration: SLIDE_MS, easing: 'ease' });
  anim.onfinish = finish;
  anim.oncancel = finish;
}

export function toggleSidebar(doc: Document): void {
  const body = doc.body;
  const win = doc.defaultView!;
  if (isNarrow(win)) {
    body.classList.toggle('sidebar-open');
    return;
  }
  if (body.classList.contains('sidebar-collapsed')) {
    body.classList.remove('sidebar-collapsed');
  } else {
    body.classList.add('sidebar-collapsed');
    // each sub-list shows again only by its group's "nav-active"
    doc.querySelectorAll<HTMLElement>('.menu-list > .child-list').forEach((ul) => (ul.style.display = ''));
  }
}

function subList(group: Element): HTMLElement | null {
  return group.querySelector<HTMLElement>(':scope > .child-list');
}

function isVisible(el: HTMLElement): boolean {
  return el.ownerDocument.defaultView!.getComputedStyle(el).display !== 'none';
}

export function groupHeadingClicked(doc: Document, group: Element): void {
  if (doc.body.classList.contains('sidebar-collapsed')) return;
  const list = subList(group);
  if (!list) return;
  if (isVisible(list)) {
    slide(list, false, () => {
      group.classList.remove('nav-active');
      doc.querySelectorAll<HTMLElement>('.body-content').forEach((b) => (b.style.height = ''));
    });
    return;
  }
  doc.querySelectorAll('.menu-list.nav-active').forEach((other) => {
    if (other === group) return;
    const l = subList(other);
    if (l) slide(l, false, () => other.classList.remove('nav-active'));
    else other.classList.remove('nav-active');
  });
  group.classList.add('nav-active');
  slide(list, true, () => undefined);
}

/**
 * Installs the handlers; `onPhone` turns on the rule that choosing a page also toggles the sidebar.
 * Outside the container, choosing a page at phone width closes the open sidebar.
 */
export function installSidebar(doc: Document, onPhone: () => boolean): void {
  const win = doc.defaultView;
  if (!win) return;
  doc.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (!target) return;
    if (target.closest('.toggle-btn')) {
      toggleSidebar(doc);
      return;
    }
    const link = target.closest('a');
    if (!link) return;
    const item = link.parentElement;
    if (item?.classList.contains('menu-list')) {
      // a group heading opens and closes its group; it never navigates
      e.preventDefault();
      groupHeadingClicked(doc, item);
      return;
    }
    const inChildList = !!link.closest('.menu-list > .child-list');
    const plainEntry = !!item?.classList.contains('nav-entry');
    if (!inChildList && !plainEntry) return;
    if (onPhone()) toggleSidebar(doc);
    // a browser at phone width: the chosen page gets the whole width
    else if (isPhoneWidth(win)) doc.body.classList.remove('sidebar-open');
  });
  win.addEventListener('resize', () => {
    if (isNarrow(win)) doc.body.classList.remove('sidebar-collapsed');
    else {
      doc.body.style.left = '';
      doc.body.style.marginRight = '';
    }
  });
}
