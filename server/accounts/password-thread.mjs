// One scrypt derivation, run by a thread of the password pool (credentials.ts). scryptSync
// runs on this thread itself: the asynchronous scrypt would queue on libuv's thread pool,
// which every thread of the process shares with the reads of the web app's files.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, keyLength, N, r, p, maxmem }) {
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem });
}
