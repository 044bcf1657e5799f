/**
 * The office check of run data: which office a row (or the run or point it names) belongs to,
 * asked only about the record at hand, through primary keys, with statements prepared once. Its
 * cost does not grow with the office's history.
 */
import { prepared } from '../db/statements';
import { badRequest, forbidden } from '../errors';

import type { AuthUser, ServerContext } from '../context';
import type { Row, SqlValue } from './values';
import type { ScopeDef, TableDef } from '../db/schema';

/** The office of a run; undefined when the run does not exist. */
export function officeOfRun(ctx: ServerContext, recyclingId: unknown): string | undefined {
  if (typeof recyclingId !== 'number') return undefined;
  const row = prepared(ctx.db, 'SELECT office_code FROM recyclings WHERE id = ?').get(recyclingId) as { office_code: string } | undefined;
  return row === undefined ? undefined : String(row.office_code);
}

/** The office of a collection point's run; undefined when the point (or its run) does not exist. */
export function officeOfPoint(ctx: ServerContext, detailId: unknown): string | undefined {
  if (typeof detailId !== 'number') return undefined;
  const row = prepared(
    ctx.db,
    'SELECT r.office_code AS office_code FROM recycling_details d JOIN recyclings r ON r.id = d.recycling_id WHERE d.id = ?',
  ).get(detailId) as { office_code: string } | undefined;
  return row === undefined ? undefined : String(row.office_code);
}

/** The office a scope's column value names (a run, a point, or an office code itself). */
export function officeOfScope(ctx: ServerContext, scope: ScopeDef, value: unknown): string | undefined {
  switch (scope.kind) {
    case 'office':
      return value === null || value === undefined ? undefined : String(value);
    case 'recycling':
      return officeOfRun(ctx, value);
    case 'detail':
      return officeOfPoint(ctx, value);
  }
}

/** 403 when the stored row is run data of another office than the driver's (403 as well when its run is gone). */
export function assertRowAccess(ctx: ServerContext, table: TableDef, row: Row, user: AuthUser): void {
  const scope = table.scope;
  if (!scope) return;
  if (officeOfScope(ctx, scope, row[scope.column]) !== user.office_code) throw forbidden();
}

/**
 * The office check of a row about to be written with `values` (stored form): the run or point it
 * names must exist (400) and be of the driver's office (403). Answers that office.
 */
export function assertReferenceAccess(ctx: ServerContext, table: TableDef, values: ReadonlyMap<string, SqlValue>, user: AuthUser): string {
  const scope = table.scope;
  if (!scope) throw forbidden('Master data is not written from the phone');
  const value = values.get(scope.column);
  if (value === null || value === undefined) throw badRequest(`${scope.column} is required`);
  const office = officeOfScope(ctx, scope, value);
  if (office === undefined) throw badRequest(`A referenced record does not exist: ${scope.column} ${String(value)}`);
  if (office !== user.office_code) throw forbidden();
  return office;
}
