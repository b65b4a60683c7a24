// Password hashing (scrypt) runs on libuv's thread pool, four threads unless told otherwise, so a
// burst of sign-ins waits behind four hashes at a time. The pool reads this setting once, when it
// starts, and the ES module loader starts it before any module of the server runs; so this is
// preloaded with `node --require` by everything that starts the server.
const os = require('node:os');

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(64, os.availableParallelism())));
