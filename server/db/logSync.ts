/**
 * Writes are answered only once they are on the disk, without the main thread waiting for it.
 *
 * SQLite runs in WAL mode with `synchronous = NORMAL`: a commit goes into the log (the "-wal"
 * file) and returns at once; before a write is answered, the server syncs that file on libuv's
 * thread pool. One sync covers every commit made before it started, so writes arriving while a sync
 * runs share the next one (a group commit): a hundred writes a second cost a few syncs a second,
 * and reads go on meanwhile. SQLite syncs the database file itself when it copies the log into it.
 */
import { open, type FileHandle } from 'node:fs/promises';

/** Runs `syncOnce` for callers as a group: each waits for a sync that began after it called. */
export class GroupSync {
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;
  private done = 0;

  constructor(private readonly syncOnce: () => Promise<void>) {}

  /** Resolves once everything written before the call is on the disk. */
  flush(): Promise<void> {
    if (this.queued) return this.queued;
    if (this.running) {
      // the sync under way may have begun before this caller's write: the next one covers it
      const next = this.running
        .catch(() => undefined)
        .then(() => {
          this.queued = undefined;
          return this.flush();
        });
      this.queued = next;
      return next;
    }
    const sync = this.syncOnce()
      .then(() => {
        this.done++;
      })
      .finally(() => {
        this.running = undefined;
      });
    this.running = sync;
    return sync;
  }

  /** Syncs made so far (tests). */
  count(): number {
    return this.done;
  }
}

/** Syncs the log of a database file (its data, as `fdatasync`); nothing to do while there is none. */
export function logFileSync(dbPath: string): { sync: () => Promise<void>; close: () => Promise<void> } {
  const path = `${dbPath}-wal`;
  let handle: FileHandle | undefined;
  return {
    async sync() {
      // a log that was removed (the last connection closed it) is opened again
      if (handle && (await handle.stat()).nlink === 0) {
        await handle.close();
        handle = undefined;
      }
      if (!handle) {
        try {
          handle = await open(path, 'r');
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
          throw error;
        }
      }
      await handle.datasync();
    },
    async close() {
      await handle?.close();
      handle = undefined;
    },
  };
}
