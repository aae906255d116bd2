/**
 * The protocol client of the server tests: the shared Node client (`@velquaris/testkit`), typed by
 * the shared contract and by the protocol tests' own methods, so a renamed method fails to
 * compile in every test.
 */
import { DdpError, passwordDigest, TypedDdpClient } from '@velquaris/testkit';
import type { FixtureMethods } from './protocol-fixtures.js';

export { DdpError, DdpError as DdpCallError, passwordDigest as digest };
export type { CallOutcome, ConnectOptions } from '@velquaris/testkit';

/** A connection of the server tests: `DdpClient.connect(url)`. */
export class DdpClient extends TypedDdpClient<FixtureMethods> {}
