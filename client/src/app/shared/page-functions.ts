/**
 * Page-level functions installed once at load, before the application starts: the CSV export,
 * the table reader and the fatal notice join this list as they are built.
 */
export type PageFunctionInstaller = (win: Window) => void;

export const PAGE_FUNCTIONS: readonly PageFunctionInstaller[] = [];

export function installPageFunctions(win: Window = window): void {
  for (const install of PAGE_FUNCTIONS) install(win);
}
