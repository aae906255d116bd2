/**
 * The protocol client of the journeys (the shared Node client): they seed data through the
 * server's own methods, with the server's own checks, instead of writing to the database behind
 * its back.
 */
export { DdpClient, DdpError, passwordDigest } from '@velquaris/testkit';
export type { Subscription } from '@velquaris/testkit';
