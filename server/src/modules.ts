/** Each role module's methods and publications register here, in one place. */
import type { AppContext } from './context.js';

export function registerModules(_ctx: AppContext): void {
  // role modules are added here as they are built
}
