/**
 * Page-level functions installed once at load, before the application starts: the CSV export,
 * the table reader and the fatal notice join this list as they are built.
 */
import { isOnPhone } from '../platform/phone/phone-container';
import { installSidebar } from './frame/sidebar';
import { installButtonLinks } from '../shared/button-links';

export type PageFunctionInstaller = (win: Window) => void;

export const PAGE_FUNCTIONS: readonly PageFunctionInstaller[] = [
  // the sidebar's document-wide handlers serve every left navigation built later
  (win) => installSidebar(win.document, () => isOnPhone(win)),
  (win) => installButtonLinks(win.document),
];

export function installPageFunctions(win: Window = window): void {
  for (const install of PAGE_FUNCTIONS) install(win);
}
