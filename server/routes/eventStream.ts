/**
 * GET /api/event/recyclings/:id — the server-sent event stream of one run.
 */
import { assertRecyclingAccess, requireUser, type ServerContext } from '../context';
import { parseId } from '../engine/values';

import type { EventHub } from '../events';
import type { FastifyInstance } from 'fastify';

/** Open streams one driver may hold; a phone that reconnects without closing never piles up more. */
export const MAX_STREAMS_PER_DRIVER = 8;

export function registerEventStream(
  app: FastifyInstance,
  ctx: ServerContext,
  hub: EventHub,
  extraHeaders: Record<string, string>,
  maxStreamsPerDriver = MAX_STREAMS_PER_DRIVER,
): void {
  app.get('/api/event/recyclings/:id', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId((req.params as { id: string }).id);
    assertRecyclingAccess(ctx, user, id);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...extraHeaders,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    hub.add(id, res, { userId: user.id, tokenHash: req.authTokenHash ?? '' });
    // the oldest of the driver's streams go first
    hub.endOldestOf(user.id, maxStreamsPerDriver);
    const release = () => hub.remove(id, res);
    req.raw.on('close', release);
    res.on('close', release);
    res.on('error', release);
  });
}
