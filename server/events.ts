/**
 * The open event streams per run, and the "updated" event sent to them.
 */
import type { ServerResponse } from 'node:http';

export class EventHub {
  private readonly streams = new Map<number, Set<ServerResponse>>();

  add(recyclingId: number, stream: ServerResponse): void {
    let set = this.streams.get(recyclingId);
    if (!set) {
      set = new Set();
      this.streams.set(recyclingId, set);
    }
    set.add(stream);
  }

  remove(recyclingId: number, stream: ServerResponse): void {
    const set = this.streams.get(recyclingId);
    if (!set) return;
    set.delete(stream);
    if (set.size === 0) this.streams.delete(recyclingId);
  }

  /** Sends "updated" to every open stream of the run. */
  notify(recyclingId: number): void {
    const set = this.streams.get(recyclingId);
    if (!set) return;
    const frame = `event: updated\ndata: ${JSON.stringify({ recycling_id: recyclingId })}\n\n`;
    for (const stream of set) {
      if (!stream.writableEnded && !stream.destroyed) stream.write(frame);
    }
  }

  /** Writes a comment line to every stream so that proxies and clients keep it open. */
  keepAlive(): void {
    for (const set of this.streams.values()) {
      for (const stream of set) {
        if (!stream.writableEnded && !stream.destroyed) stream.write(': keep-alive\n\n');
      }
    }
  }

  count(recyclingId?: number): number {
    if (recyclingId !== undefined) return this.streams.get(recyclingId)?.size ?? 0;
    let total = 0;
    for (const set of this.streams.values()) total += set.size;
    return total;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}
