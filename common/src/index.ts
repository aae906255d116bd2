export * from './ejson.js';
export * from './protocol.js';
export * from './records.js';
export * from './collections.js';
export * from './admin-rules.js';
export * from './finance-rules.js';
export * from './contracts/index.js';
export * from './schemas.js';
