/** The application's one server connection. */
import { DestroyRef, Injectable, InjectionToken, PendingTasks, inject } from '@angular/core';
import { DdpClient, type SocketFactory } from './ddp/ddp-client';
import { RUNTIME_CONFIG, connectionUrl } from './runtime-config';

export const SOCKET_FACTORY = new InjectionToken<SocketFactory>('SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => (url: string) => new WebSocket(url),
});

@Injectable({ providedIn: 'root' })
export class ServerConnection extends DdpClient {
  constructor() {
    const tasks = inject(PendingTasks);
    // data on its way into the cache keeps the application unstable, as a call on its way does
    super(connectionUrl(inject(RUNTIME_CONFIG)), { socketFactory: inject(SOCKET_FACTORY), holdWhileGathering: () => tasks.add() });
    if (typeof window !== 'undefined') {
      // back on the network: try now rather than at the next backoff step
      const online = () => {
        if (this.status() === 'waiting') this.reconnect();
      };
      window.addEventListener('online', online);
      inject(DestroyRef).onDestroy(() => window.removeEventListener('online', online));
    }
  }
}
