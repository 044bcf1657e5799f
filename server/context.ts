/**
 * What every route of the server is given: the database, the business time zone, the clock, the
 * event hub, and helpers to read the signed-in driver and check his office.
 */

import { prepared } from './db/statements';
import { forbidden, notFound, unauthorized } from './errors';
import { dayOf } from './time';

import type { Db, Schema } from './db/schema';
import type { FastifyRequest } from 'fastify';

/** The signed-in driver, as the auth hook attaches him to the request. */
export interface AuthUser {
  id: number;
  uid: string;
  name: string;
  office_code: string;
}

/** A computed addition to answer rows of one table (for example a trip's `_meta`). */
export type RowDecorator = (rows: Record<string, unknown>[], ctx: ServerContext) => void;

export interface ServerContext {
  db: Db;
  schema: Schema;
  /** business time zone, e.g. "Asia/Tokyo" */
  tz: string;
  /** the server's clock (tests may replace it) */
  now(): Date;
  /** today in the business time zone, "YYYY-MM-DD" */
  today(): string;
  /**
   * Tells the open event streams of the run that its collection screen changed, and counts the
   * change: every write that changes what the screen shows calls it once it is stored.
   */
  notifyRecycling(recyclingId: number | null | undefined): void;
  /**
   * Runs `work` with the runs it tells of held back until it has returned, then tells each of them
   * once: a list write of 500 records sends one "updated" per run, and none when it fails (its
   * transaction is rolled back). Nested calls join the outermost.
   */
  batchNotifications<T>(work: () => T): T;
  /** How many changes the run's collection screen has seen (answers cached per run compare it). */
  recyclingVersion(recyclingId: number): number;
  /**
   * Adds a computed decoration to every answer row of a table read through the generic engine
   * (lists, single reads and embedded relations). Registered once at start.
   */
  addRowDecorator(table: string, decorator: RowDecorator): void;
  rowDecorators(table: string): readonly RowDecorator[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** set by the auth hook when a valid bearer token was sent */
    authUser?: AuthUser;
    /** set by the auth hook: the hash of the bearer token used */
    authTokenHash?: string;
  }
}

/** The signed-in driver of a request; 401 when there is none. */
export function requireUser(req: FastifyRequest): AuthUser {
  if (!req.authUser) throw unauthorized();
  return req.authUser;
}

/** 403 unless the driver belongs to the office. */
export function assertOfficeAccess(user: AuthUser, officeCode: unknown): void {
  if (officeCode === null || officeCode === undefined || String(officeCode) !== user.office_code) {
    throw forbidden();
  }
}

/** The office of a run; undefined when the run does not exist. */
export function officeOfRecycling(ctx: ServerContext, recyclingId: number): string | undefined {
  const row = prepared(ctx.db, 'SELECT office_code FROM recyclings WHERE id = ?').get(recyclingId) as { office_code: string } | undefined;
  return row?.office_code;
}

/** 404 when the run does not exist, 403 when it belongs to another office. */
export function assertRecyclingAccess(ctx: ServerContext, user: AuthUser, recyclingId: number): void {
  const office = officeOfRecycling(ctx, recyclingId);
  if (office === undefined) throw notFound(`recycling ${recyclingId} not found`);
  assertOfficeAccess(user, office);
}

/** The run of a collection point; undefined when the point does not exist. */
export function recyclingOfDetail(ctx: ServerContext, detailId: number): number | undefined {
  const row = prepared(ctx.db, 'SELECT recycling_id FROM recycling_details WHERE id = ?').get(detailId) as
    { recycling_id: number } | undefined;
  return row?.recycling_id;
}

/** 404 when the point does not exist, 403 when its run belongs to another office; its run id. */
export function assertDetailAccess(ctx: ServerContext, user: AuthUser, detailId: number): number {
  const recyclingId = recyclingOfDetail(ctx, detailId);
  if (recyclingId === undefined) throw notFound(`recyclingDetail ${detailId} not found`);
  assertRecyclingAccess(ctx, user, recyclingId);
  return recyclingId;
}

export interface ContextOptions {
  db: Db;
  schema: Schema;
  tz: string;
  now?: () => Date;
  notifyRecycling: (recyclingId: number) => void;
}

export function createContext(options: ContextOptions): ServerContext {
  const decorators = new Map<string, RowDecorator[]>();
  const versions = new Map<number, number>();
  const now = options.now ?? (() => new Date());
  const held = new Set<number>();
  let depth = 0;
  const tell = (id: number) => {
    versions.set(id, (versions.get(id) ?? 0) + 1);
    options.notifyRecycling(id);
  };
  return {
    db: options.db,
    schema: options.schema,
    tz: options.tz,
    now,
    today: () => dayOf(now(), options.tz),
    notifyRecycling: (id) => {
      if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return;
      if (depth > 0) held.add(id);
      else tell(id);
    },
    batchNotifications: (work) => {
      depth++;
      let result;
      try {
        result = work();
      } catch (error) {
        if (depth === 1) held.clear();
        throw error;
      } finally {
        depth--;
      }
      if (depth === 0) {
        const ids = [...held];
        held.clear();
        for (const id of ids) tell(id);
      }
      return result;
    },
    recyclingVersion: (id) => versions.get(id) ?? 0,
    addRowDecorator: (table, decorator) => {
      const list = decorators.get(table) ?? [];
      list.push(decorator);
      decorators.set(table, list);
    },
    rowDecorators: (table) => decorators.get(table) ?? [],
  };
}
