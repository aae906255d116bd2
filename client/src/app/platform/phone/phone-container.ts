/** The phone container: a web view that announces itself and reports when the device is ready. */
import { Injectable } from '@angular/core';
import type { RuntimeConfig } from '@velquaris/common/wire';
import { checkForClientUpdate, type ClientFileStore, type UpdateOutcome } from './client-updater';

interface ContainerWindow {
  cordova?: unknown;
  /** The container's store of client versions, served by its local web server. */
  __vlqClientFiles?: ClientFileStore;
}

/** Whether the client runs inside the phone container. */
export function isOnPhone(win: object = globalThis): boolean {
  const c = (win as ContainerWindow).cordova;
  return typeof c === 'object' && c !== null;
}

export type StartSignal = 'deviceready' | 'document';

/** When the application may start: the container's device-ready event on a phone, document-ready in a browser. */
export function whenStartable(win: object = globalThis, doc: Document = document): Promise<StartSignal> {
  if (isOnPhone(win)) {
    return new Promise((resolve) => doc.addEventListener('deviceready', () => resolve('deviceready'), { once: true }));
  }
  if (doc.readyState !== 'loading') return Promise.resolve('document');
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve('document'), { once: true }));
}

@Injectable({ providedIn: 'root' })
export class PhoneContainer {
  /** "On the phone": the client runs inside the container. */
  readonly onPhone = isOnPhone();
}

/** On the phone, once started: takes a newer client build that the server announces, checked file by file. */
export async function checkPhoneClientUpdate(config: RuntimeConfig, win: object = globalThis): Promise<UpdateOutcome | null> {
  const files = (win as ContainerWindow).__vlqClientFiles;
  if (!isOnPhone(win) || !files) return null;
  const outcome = await checkForClientUpdate({ config, files, fetch: (url) => fetch(url, { cache: 'no-store', credentials: 'omit' }) });
  if (outcome.kind === 'refused') console.warn('No client update taken:', outcome.reason);
  return outcome;
}
