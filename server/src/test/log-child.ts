/** A process that loses a promise and then throws, for the logging tests. */
import { logProcessFailures } from '../log.js';

logProcessFailures();
void Promise.reject(new Error('lost while talking to postgres://admin:s3cret@db/main'));
setTimeout(() => {
  throw new Error('thrown with token abc');
}, 20);
