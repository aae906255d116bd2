import { InjectionToken } from '@angular/core';
import { Transition } from '@uirouter/angular';
import type { ResolvableLiteral } from '@uirouter/core';
import type { MessageRecord } from '@velquaris/common';

/** The state's `message` parameter: the whole message to read or answer; null when opened by address. */
export const MESSAGE_PARAM = new InjectionToken<MessageRecord | null>('MESSAGE_PARAM');

export const messageParamResolve: ResolvableLiteral = {
  token: MESSAGE_PARAM,
  deps: [Transition],
  resolveFn: (t: Transition) => (t.params()['message'] as MessageRecord | null | undefined) ?? null,
};
