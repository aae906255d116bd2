/**
 * The one way every service talks to the server.
 *
 * - A write resolves when done and rejects with the server's `ServerError`; the screen shows
 *   its `reason` (see FormStatus).
 * - A read whose failure shows no data resolves with a fallback instead of failing.
 * - A publication gives a live list over the local cache, read with the same selector and
 *   options that the subscription sent: at once, awaited until ready, or with ready and stop
 *   handlers. Subscriptions stay open for the run.
 */
import { Injectable, inject } from '@angular/core';
import type { MethodName, MethodParams, MethodResult, PublicationName, UserRecord, publicationContracts } from '@velquaris/common';
import type { z } from 'zod';
import { Accounts } from '../platform/accounts';
import { ServerConnection } from '../platform/connection';
import type { SubscriptionCallbacks, SubscriptionHandle } from '../platform/ddp/ddp-client';
import type { Doc, FindOptions, LiveList, LocalCollection, Selector } from '../platform/ddp/local-store';

export type PublicationParams<N extends PublicationName> = z.input<(typeof publicationContracts)[N]['params']>;

export interface ListSource<T extends Doc> {
  collection: LocalCollection<T>;
  selector: Selector;
  options?: FindOptions;
  /** Changes made to an element may be sent back to the server. */
  writeBack?: boolean;
}

@Injectable({ providedIn: 'root' })
export class ServerCalls {
  private readonly connection = inject(ServerConnection);
  private readonly accounts = inject(Accounts);

  /** The signed-in user's whole record: the identity that most calls carry first. */
  user(): UserRecord | null {
    return this.accounts.currentUser();
  }

  userId(): string | null {
    return this.accounts.userId();
  }

  /** A write, or a read that hands on its error. */
  method<N extends MethodName>(name: N, ...params: MethodParams<N> & unknown[]): Promise<MethodResult<N>> {
    return this.connection.apply<MethodResult<N>>(name, params);
  }

  /** A read whose failure shows no data: the error is logged and `fallback` returned. */
  async read<N extends MethodName, F>(name: N, fallback: F, ...params: MethodParams<N> & unknown[]): Promise<MethodResult<N> | F> {
    try {
      return await this.connection.apply<MethodResult<N>>(name, params);
    } catch (e) {
      console.warn(`${name} failed`, e);
      return fallback;
    }
  }

  /** Subscribes and gives the live list at once; it fills as the documents arrive. */
  liveList<N extends PublicationName, T extends Doc>(name: N, params: PublicationParams<N>, source: ListSource<T>): LiveList<T> {
    this.connection.subscribe(name, params as unknown[], { onStop: (e) => e && console.warn(`${name} stopped`, e) });
    return this.list(source);
  }

  /** Subscribes and resolves with the live list once the server reports it ready (a refusal gives the empty list). */
  async awaitedList<N extends PublicationName, T extends Doc>(name: N, params: PublicationParams<N>, source: ListSource<T>): Promise<LiveList<T>> {
    const handle = this.connection.subscribe(name, params as unknown[]);
    try {
      await handle.whenReady();
    } catch (e) {
      console.warn(`${name} failed`, e);
    }
    return this.list(source);
  }

  /** Subscribes with ready and stop handlers. */
  subscribeWith<N extends PublicationName>(name: N, params: PublicationParams<N>, callbacks: SubscriptionCallbacks): SubscriptionHandle {
    return this.connection.subscribe(name, params as unknown[], callbacks);
  }

  private list<T extends Doc>(source: ListSource<T>): LiveList<T> {
    return source.collection.find(source.selector, source.options ?? {}, source.writeBack ?? false);
  }
}
