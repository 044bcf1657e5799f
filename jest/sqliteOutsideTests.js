// better-sqlite3's native part is loaded once per worker process and keeps the error class of the
// first module instance that opened a database. Opened first from a test file, that class (and
// with it the file's whole module graph) would stay in memory for the worker's life. Opened here,
// in the environment's own realm, it holds nothing of any test.
const Database = require('better-sqlite3');

new Database(':memory:').close();
