/**
 * Client values in and stored values out, per column type.
 */
import { badRequest } from '../errors';
import { decimalNumber } from '../rules/decimalText';
import { parseDay } from '../time';
import { isWellFormedText } from './wellFormed';

import type { ColumnDef, Schema } from '../db/schema';

export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

const MAX_TEXT = 10_000;

/**
 * The stored form of a client value for a column; 400 when the value does not fit.
 * `fromQuery`: the value came from a plain query string, where every value is text.
 */
export function toSqlValue(col: ColumnDef, value: unknown, tz: string, fromQuery = false): SqlValue {
  if (value === null || value === undefined) return null;
  const field = col.name;
  switch (col.type) {
    case 'integer': {
      const n = decimalNumber(value);
      if (n === undefined || !Number.isSafeInteger(n)) throw badRequest(`${field} must be an integer`);
      return n;
    }
    case 'real': {
      const n = decimalNumber(value);
      if (n === undefined) throw badRequest(`${field} must be a number`);
      return n;
    }
    case 'boolean': {
      if (value === true || value === 1 || value === 'true' || value === '1') return 1;
      if (value === false || value === 0 || value === 'false' || value === '0') return 0;
      throw badRequest(`${field} must be a boolean`);
    }
    case 'date': {
      const day = parseDay(value, tz);
      if (!day) throw badRequest(`${field} must be a date`);
      return day;
    }
    case 'text': {
      if (typeof value === 'string') {
        if (value.length > MAX_TEXT) throw badRequest(`${field} is too long`);
        if (!isWellFormedText(value)) throw badRequest(`${field} holds a text that is not valid Unicode (a lone surrogate)`);
        return value;
      }
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      if (typeof value === 'boolean' && fromQuery) return String(value);
      throw badRequest(`${field} must be a text`);
    }
  }
}

/** A stored row as it goes on the wire: booleans as true/false. */
export function fromSqlRow(schema: Schema, table: string, row: Row): Row {
  for (const col of schema.columnsOf(table)) {
    if (col.type === 'boolean') {
      const v = row[col.name];
      if (v !== null && v !== undefined) row[col.name] = v === 1 || v === true;
    }
  }
  return row;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** A positive integer id from a path or body, else 400. */
export function parseId(value: unknown, what = 'id'): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) throw badRequest(`${what} must be an integer`);
  return n;
}
