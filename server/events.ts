/**
 * The open event streams per run, and the "updated" event sent to them.
 *
 * Each stream remembers the driver and the sign-in token it was opened with: a stream ends when
 * its token ends (expiry, a password change), so that the client reconnects and is told 401.
 */
import type { ServerResponse } from 'node:http';

export interface StreamOwner {
  userId: number;
  /** the SHA-256 hash of the bearer token the stream was opened with */
  tokenHash: string;
}

interface OpenStream extends StreamOwner {
  recyclingId: number;
  res: ServerResponse;
}

export class EventHub {
  private readonly streams = new Map<number, Set<OpenStream>>();
  /** every open stream, oldest first */
  private readonly byAge = new Set<OpenStream>();

  add(recyclingId: number, res: ServerResponse, owner: StreamOwner): void {
    let set = this.streams.get(recyclingId);
    if (!set) {
      set = new Set();
      this.streams.set(recyclingId, set);
    }
    const stream: OpenStream = { recyclingId, res, ...owner };
    set.add(stream);
    this.byAge.add(stream);
  }

  remove(recyclingId: number, res: ServerResponse): void {
    const set = this.streams.get(recyclingId);
    if (!set) return;
    for (const stream of set) {
      if (stream.res !== res) continue;
      set.delete(stream);
      this.byAge.delete(stream);
    }
    if (set.size === 0) this.streams.delete(recyclingId);
  }

  /** Sends "updated" to every open stream of the run. */
  notify(recyclingId: number): void {
    const set = this.streams.get(recyclingId);
    if (!set) return;
    const frame = `event: updated\ndata: ${JSON.stringify({ recycling_id: recyclingId })}\n\n`;
    for (const { res } of set) {
      if (!res.writableEnded && !res.destroyed) res.write(frame);
    }
  }

  /** Writes a comment line to every stream so that proxies and clients keep it open. */
  keepAlive(): void {
    for (const { res } of this.byAge) {
      if (!res.writableEnded && !res.destroyed) res.write(': keep-alive\n\n');
    }
  }

  /** Ends every stream whose token is no longer good; the number ended. */
  endStreamsWhere(ended: (owner: StreamOwner) => boolean): number {
    let count = 0;
    for (const stream of [...this.byAge]) {
      if (!ended(stream)) continue;
      this.end(stream);
      count++;
    }
    return count;
  }

  /** Ends the oldest streams of the driver until at most `keep` remain. */
  endOldestOf(userId: number, keep: number): void {
    const own = [...this.byAge].filter((s) => s.userId === userId);
    for (const stream of own.slice(0, Math.max(0, own.length - keep))) this.end(stream);
  }

  count(recyclingId?: number): number {
    if (recyclingId !== undefined) return this.streams.get(recyclingId)?.size ?? 0;
    return this.byAge.size;
  }

  closeAll(): void {
    for (const stream of [...this.byAge]) this.end(stream);
  }

  private end(stream: OpenStream): void {
    this.remove(stream.recyclingId, stream.res);
    if (!stream.res.writableEnded) stream.res.end();
  }
}
