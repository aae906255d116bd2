/** The start-up work around the application module. */
import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { RecordCollections } from '../data/collections';
import { Accounts } from '../platform/accounts';
import { ServerConnection } from '../platform/connection';

/** Start-up hook: the body's class becomes exactly "sticky-header". */
export function setBodyClass(doc: Document): void {
  doc.body.className = 'sticky-header';
}

/**
 * When the application starts: the accounts layer first (its resume runs in every handshake),
 * the one call of the image store's location, the record collections, then the connection.
 */
export function provideServerConnection(): EnvironmentProviders {
  return provideAppInitializer(() => {
    inject(Accounts);
    const connection = inject(ServerConnection);
    connection.apply('getImageDBStoreURL', []).catch(() => undefined);
    inject(RecordCollections);
    connection.start();
  });
}
