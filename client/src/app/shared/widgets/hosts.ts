/**
 * How a page gives a widget what it works on. A widget injects a host class (the contract); the
 * page names which object fulfils it with `provideHost(HostClass, Impl)`. `Impl` is either a
 * ready-made piece (`ReceiptDialog`, `OrderDetailDialog`, `FeedbackDialog`) that the page's
 * controller holds, or the page's controller itself. Hosts combine: one page may provide any
 * number of them, each by its own `provideHost` call, and one controller may fulfil several.
 */
import type { Provider, Type } from '@angular/core';

/** An abstract host class: used as the token, never constructed. */
export type HostClass<H> = abstract new (...args: never[]) => H;

/**
 * Providers that make the page's one `impl` instance the `host`. `impl` is provided here too,
 * so naming a class the page lists in its own `providers` again yields that same instance.
 */
export function provideHost<H>(host: HostClass<H>, impl: Type<H>): Provider[] {
  return [impl, { provide: host, useExisting: impl }];
}
