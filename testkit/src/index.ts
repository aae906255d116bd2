export * from './ddp-client.js';
