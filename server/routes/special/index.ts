/**
 * The server's composite answers and business rules (trip sections, range test, support, ...).
 *
 * Registered before the generic resources: a method and path registered here replaces the
 * generic route of the same method and path.
 */
import type { ServerContext } from '../../context';
import type { FastifyInstance } from 'fastify';


export async function registerSpecialRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  void app;
  void ctx;
}
