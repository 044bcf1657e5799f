/**
 * REST routes of the generic resources: list, single read, create, update, bulk update, delete.
 *
 * A route that the business rules registered already (same method and URL) is left to them.
 */
import { requireUser, type ServerContext } from '../context';
import { getRecord, listRecords, parseQueryString, plainCondition } from '../engine/query';
import { isPlainObject, parseId } from '../engine/values';
import { deleteRecord, inTransaction, insertRecord, updateRecord } from '../engine/writes';
import { badRequest } from '../errors';
import { RESOURCES, type ResourceDef } from '../resources';

import type { FastifyInstance, FastifyRequest, HTTPMethods, RouteHandlerMethod } from 'fastify';

const MAX_BATCH = 500;

function idParam(req: FastifyRequest): number {
  return parseId((req.params as { id?: string }).id);
}

/** A body that may be one record or a list of records. */
function records(body: unknown): { list: unknown[]; single: boolean } {
  if (Array.isArray(body)) {
    if (body.length > MAX_BATCH) throw badRequest(`at most ${MAX_BATCH} records at once`);
    return { list: body, single: false };
  }
  if (!isPlainObject(body)) throw badRequest('the body must be a JSON object or a list of objects');
  return { list: [body], single: true };
}

function handlersFor(
  ctx: ServerContext,
  resource: ResourceDef,
): { method: HTTPMethods; url: string; op: string; handler: RouteHandlerMethod }[] {
  const base = `/api/${resource.path}`;
  const table = resource.table;
  const routes: { method: HTTPMethods; url: string; op: string; handler: RouteHandlerMethod }[] = [];
  for (const op of resource.operations) {
    switch (op) {
      case 'list':
        routes.push({
          method: 'GET',
          url: base,
          op,
          handler: async (req) => {
            const user = requireUser(req);
            const { list, plain } = parseQueryString(req.query);
            return listRecords(ctx, table, list, { user, where: [plainCondition(ctx, table, plain)] });
          },
        });
        break;
      case 'getOne':
        routes.push({
          method: 'GET',
          url: `${base}/:id`,
          op,
          handler: async (req) => {
            const user = requireUser(req);
            // Other plain fields of a single read carry nothing for a stored record.
            const { list } = parseQueryString(req.query);
            return getRecord(ctx, table, idParam(req), { user, relation: list.relation });
          },
        });
        break;
      case 'create':
        routes.push({
          method: 'POST',
          url: base,
          op,
          handler: async (req) => {
            const user = requireUser(req);
            const { list, single } = records(req.body);
            const stored = inTransaction(ctx, () => list.map((record) => insertRecord(ctx, table, record, { user })));
            return single ? stored[0] : stored;
          },
        });
        break;
      case 'update':
        routes.push({
          method: 'PUT',
          url: `${base}/:id`,
          op,
          handler: async (req) => {
            const user = requireUser(req);
            return updateRecord(ctx, table, idParam(req), req.body, { user });
          },
        });
        break;
      case 'updates':
        routes.push({
          method: 'PUT',
          url: base,
          op,
          handler: async (req) => {
            const user = requireUser(req);
            const { list, single } = records(req.body);
            const stored = inTransaction(ctx, () =>
              list.map((record) => {
                if (!isPlainObject(record)) throw badRequest('every record must be a JSON object');
                return updateRecord(ctx, table, parseId(record.id, 'id of every record'), record, { user });
              }),
            );
            return single ? stored[0] : stored;
          },
        });
        break;
      case 'delete':
        routes.push({
          method: 'DELETE',
          url: `${base}/:id`,
          op,
          handler: async (req) => {
            const user = requireUser(req);
            return deleteRecord(ctx, table, idParam(req), { user });
          },
        });
        break;
    }
  }
  return routes;
}

/** Registers every generic resource route not taken by the business rules; answers what was registered. */
export function registerGenericResources(app: FastifyInstance, ctx: ServerContext): string[] {
  const registered: string[] = [];
  for (const resource of RESOURCES) {
    for (const route of handlersFor(ctx, resource)) {
      if (app.hasRoute({ method: route.method, url: route.url })) continue;
      app.route({ method: route.method, url: route.url, handler: route.handler });
      registered.push(`${route.method} ${route.url}`);
    }
  }
  return registered;
}
