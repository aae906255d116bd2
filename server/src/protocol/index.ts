/** The protocol server as the app builds it. */
import type { Config } from '../config.js';
import type { Store } from '../store/types.js';
import { DdpServer } from './server.js';
import type { ProtocolServer } from './types.js';

export { MethodError } from './types.js';
export type { Access, CallContext, ConnectionInfo, ProtocolServer, PublishedQuery, Registry, SignedInContext } from './types.js';

/**
 * Hands on just these four limits from the config, so a further DdpServer option would not follow
 * the config until it is passed here. Callers get the ProtocolServer interface, not the class
 * behind it.
 */
export function createProtocolServer(store: Store, config: Config): ProtocolServer {
  return new DdpServer(store, {
    maxFrameBytes: config.maxFrameBytes,
    heartbeatMs: config.heartbeatMs,
    maxSubscriptionsPerConnection: config.maxSubscriptionsPerConnection,
    maxConnectionsPerAddress: config.maxConnectionsPerAddress,
  });
}
