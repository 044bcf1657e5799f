/**
 * The server's composite answers and business rules (trip sections, range test, support, ...).
 *
 * Registered before the generic resources: a method and path registered here replaces the
 * generic route of the same method and path.
 */
import { registerCollectionListRoutes } from './collectionList';
import { registerCollectionStatusRoutes } from './collectionStatus';
import { registerHistoryRoutes } from './history';
import { registerLocationRoutes } from './location';
import { registerPointWriteRoutes } from './pointWrites';
import { registerRestTimeRoutes } from './restTimes';
import { registerSupportRoutes } from './support';
import { registerDecorators } from './tripMeta';
import { registerTripRoutes } from './trips';

import type { ServerContext } from '../../context';
import type { FastifyInstance } from 'fastify';

export async function registerSpecialRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: { listCache?: boolean; listCacheBytes?: number; answering?: () => number } = {},
): Promise<void> {
  registerDecorators(ctx);
  registerCollectionListRoutes(app, ctx, { cache: options.listCache, cacheBytes: options.listCacheBytes, answering: options.answering });
  registerLocationRoutes(app, ctx);
  registerPointWriteRoutes(app, ctx);
  registerRestTimeRoutes(app, ctx);
  registerCollectionStatusRoutes(app, ctx);
  registerSupportRoutes(app, ctx);
  registerTripRoutes(app, ctx);
  registerHistoryRoutes(app, ctx);
}
