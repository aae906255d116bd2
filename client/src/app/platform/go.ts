/**
 * A state change whose only expected failure is being overtaken: a newer change (a redirect, a
 * second click, a guard's own move) supersedes it, or it is ignored because it leads where the
 * router already is. Those resolve; any other failure (a guard's rejection, an unknown state,
 * an error in a resolve) is passed on to the caller.
 */
import type { StateService } from '@uirouter/angular';
import { RejectType, type RawParams, type StateOrName, type TransitionOptions } from '@uirouter/core';

/** Whether a failed state change was only superseded by another one or ignored as a no-op. */
export function isSuperseded(error: unknown): boolean {
  const type = (error as { type?: unknown } | null)?.type;
  return type === RejectType.SUPERSEDED || type === RejectType.IGNORED;
}

/** `state.go(to, params, options)`, resolving also when the change was superseded. */
export async function go(state: StateService, to: StateOrName, params?: RawParams, options?: TransitionOptions): Promise<void> {
  try {
    await state.go(to, params, options);
  } catch (error) {
    if (!isSuperseded(error)) throw error;
  }
}
