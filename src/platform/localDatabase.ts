/**
 * The local database of the phone: opened by start-up and kept open for the life of the app. It
 * holds the GPS trace and the entries kept while the collection server could not be reached.
 */
export const LOCAL_DATABASE_NAME = 'SQLite';
