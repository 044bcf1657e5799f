/**
 * The data provider: nine generic operations on named server resources, each one REST call through
 * fetchJson. It fixes the wire conventions of the whole app — how a resource becomes a URL, how
 * list and plain queries are encoded, and the `commons.update_program` stamp on every written
 * object. It adds no handling, logging, retry or caching: failures are fetchJson's, unchanged.
 *
 * Loads under plain Node as well (the stand-in server's tests use createFetchActions).
 */
import { AppConstants } from '@/api/appConstants';
import { createHttpClient } from '@/api/httpClient';
import type { HttpClient, RequestOptions } from '@/api/httpClient';
import { keyValueStore as defaultKeyValueStore } from '@/platform/keyValueStore';
import type { KeyValueStore } from '@/platform/keyValueStore';

/** An id in a path: a number in decimal, a text unchanged. */
export type PathId = number | string;

/** Params of getList; only these four fields reach the query, every other field is ignored. */
export interface ListParams {
  /** Field name → direction, first field first. */
  sort?: Readonly<Record<string, 'ASC' | 'DESC'>> | null;
  /** Conditions, or a list of condition records that the server treats as alternatives. */
  filter?: object | null;
  /** Relation paths to embed in each answer row, such as "supplier.supplierMasterDetails". */
  relation?: readonly string[] | null;
  range?: unknown;
}

export interface IdParams {
  id: PathId;
}

/**
 * Every operation completes with the parsed answer body (absent when the answer has none) and fails
 * with the failure of fetchJson unchanged. Answers are unchecked JSON; callers give them their type.
 */
export interface FetchActions {
  getList<P extends ListParams>(resource: string, params: P): Promise<unknown>;
  get(resource: string, params?: object): Promise<unknown>;
  getOne<P extends IdParams>(resource: string, params: P): Promise<unknown>;
  update<R extends IdParams>(resource: string, record: R): Promise<unknown>;
  updates(resource: string, data: object): Promise<unknown>;
  create(resource: string, record: object): Promise<unknown>;
  creates(resource: string, data: object): Promise<unknown>;
  delete<P extends IdParams>(resource: string, params: P): Promise<unknown>;
  deleteParams(resource: string, params: object): Promise<unknown>;
}

// ---------------------------------------------------------------------------------------------
// Program stamp

/** The program id written into `commons.update_program`, per resource (compared exactly). */
export const pidMap: Readonly<Record<string, string>> = Object.freeze({
  courses: '[APP]Course',
  items: '[APP]Item',
  offices: '[APP]Office',
  recyclings: '[APP]Recycling',
  recyclingDetails: '[APP]RecyclingDetail',
  recyclingItemDetails: '[APP]RecyclingItemDetail',
  recyclingStatus: '[APP]RecyclingStatus',
  restTimes: '[APP]RestTime',
  vehicleshifts: '[APP]VehicleShift',
  'recyclingEditDetails/seqs': '[APP]Seq',
  'recyclingEditDetails/finished': '[APP]Finished',
});

/** The stamp of everything the app writes to a resource that has no entry of its own. */
export const DEFAULT_STAMP = '[APP]';

export function stampFor(resource: string): string {
  return Object.prototype.hasOwnProperty.call(pidMap, resource) ? pidMap[resource]! : DEFAULT_STAMP;
}

/**
 * A JSON object as the stamp sees it: a plain record. Dates and anything else that brings its own
 * JSON form (toJSON) are single values and are copied unchanged.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  );
}

function stampValue(value: unknown, stamp: string): unknown {
  if (Array.isArray(value)) return value.map((element: unknown) => stampValue(element, stamp));
  if (!isJsonObject(value)) return value;

  // fromEntries defines own fields, so a field named "__proto__" from the server stays a field.
  const stamped: Record<string, unknown> = Object.fromEntries(
    Object.entries(value).map(([name, field]) => [name, stampValue(field, stamp)]),
  );
  const commons = stamped.commons;
  if (isJsonObject(commons)) {
    commons.update_program = stamp;
  } else {
    // An absent commons is added as the last field; one that is not an object is replaced in place.
    if (commons === undefined) delete stamped.commons;
    stamped.commons = { update_program: stamp };
  }
  return stamped;
}

/**
 * A copy of data in which every JSON object at every depth carries
 * `commons.update_program` = the resource's stamp. The caller's data is not changed.
 */
export function stampUpdateProgram<T>(resource: string, data: T): T {
  return stampValue(data, stampFor(resource)) as T;
}

// ---------------------------------------------------------------------------------------------
// Encoding

/**
 * The JSON text the app sends: compact, fields in the record's order, absent fields left out,
 * dates as ISO 8601 UTC with milliseconds and "Z". (JSON.stringify does exactly this.)
 */
export function toJsonText(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError('toJsonText: the value has no JSON form');
  return text;
}

/**
 * Strict RFC 3986 percent-encoding of the UTF-8 bytes: only A–Z, a–z, 0–9 and "-", "_", ".", "~"
 * stay; every other byte becomes "%" and two upper-case hexadecimal digits.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
}

const listQueryFields = ['filter', 'range', 'relation', 'sort'] as const;

/**
 * The query of getList: of sort, filter, relation and range only those present and not null, each
 * as encoded name "=" encoded JSON text, in name order (filter, range, relation, sort), joined by
 * "&". Every other field is ignored.
 */
export function encodeListQuery(params: object): string {
  const record = params as Record<string, unknown>;
  const pieces: string[] = [];
  for (const name of listQueryFields) {
    const value = record[name];
    if (value === undefined || value === null) continue;
    pieces.push(`${percentEncode(name)}=${percentEncode(toJsonText(value))}`);
  }
  return pieces.join('&');
}

/**
 * The text form of a value in a plain query: texts as they are, numbers in their shortest decimal
 * form, booleans as true/false. Dates go as their ISO text and records or nested lists as their
 * JSON text, so that nothing turns into "[object Object]".
 */
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  const ownForm = (value as { toJSON?: () => unknown }).toJSON?.();
  if (typeof ownForm === 'string') return ownForm;
  return toJsonText(value);
}

function plainPiece(encodedName: string, value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return encodedName;
  return `${encodedName}=${percentEncode(plainText(value))}`;
}

/**
 * The query of get and getOne: fields in name order; an absent value is left out, null writes the
 * name alone, a list writes one pair per element, anything else name "=" its encoded text form.
 * Values are not JSON-encoded.
 */
export function encodePlainQuery(params: object): string {
  const record = params as Record<string, unknown>;
  const pieces: string[] = [];
  for (const name of Object.keys(record).sort()) {
    const encodedName = percentEncode(name);
    const value = record[name];
    const elements: unknown[] = Array.isArray(value) ? value : [value];
    for (const element of elements) {
      const piece = plainPiece(encodedName, element);
      if (piece !== undefined) pieces.push(piece);
    }
  }
  return pieces.join('&');
}

/**
 * The "?" follows the path whenever the params have a field, even when no piece came of it (a field
 * whose value is absent, an empty list); params without fields give the bare path.
 */
function withQuery(path: string, params: object): string {
  return Object.keys(params).length === 0 ? path : `${path}?${encodePlainQuery(params)}`;
}

function pathId(operation: string, resource: string, params: { id?: unknown } | null | undefined): string {
  const id = params?.id;
  if (typeof id === 'number' || typeof id === 'string') return String(id);
  // Sending "resource/undefined" would read or change the wrong record.
  throw new TypeError(`${operation}(${resource}): params.id is required (a number or a text), got ${String(id)}`);
}

// ---------------------------------------------------------------------------------------------
// The provider

export interface FetchActionsOptions {
  /** The server's base address without a trailing "/", or a function read on every request. */
  baseAddress: string | (() => string);
  /** Where the bearer token is read from, afresh for every request. */
  store?: KeyValueStore;
  /** An HTTP client of one's own instead of one built over store. */
  httpClient?: HttpClient;
}

export function createFetchActions({ baseAddress, store, httpClient }: FetchActionsOptions): FetchActions {
  const client = httpClient ?? createHttpClient({ store: store ?? defaultKeyValueStore });
  const base = typeof baseAddress === 'function' ? baseAddress : () => baseAddress;

  async function send(path: string, options?: RequestOptions): Promise<unknown> {
    const result = await client.fetchJson(`${base()}/${path}`, options);
    return result.json;
  }

  function write(method: 'PUT' | 'POST', path: string, resource: string, data: unknown): Promise<unknown> {
    return send(path, { method, body: toJsonText(stampUpdateProgram(resource, data)) });
  }

  return {
    // Absent or null params read as empty ones: a query key without its parameter record
    // (["vehicleShifts", "getList"]) still reads the whole list instead of failing.
    async getList(resource, params) {
      return send(`${resource}?${encodeListQuery(params ?? {})}`);
    },
    async get(resource, params) {
      return send(withQuery(resource, params ?? {}));
    },
    async getOne(resource, params) {
      const id = pathId('getOne', resource, params);
      const { id: _id, ...others } = params;
      return send(withQuery(`${resource}/${id}`, others));
    },
    async update(resource, record) {
      return write('PUT', `${resource}/${pathId('update', resource, record)}`, resource, record);
    },
    async updates(resource, data) {
      return write('PUT', resource, resource, data);
    },
    async create(resource, record) {
      return write('POST', resource, resource, record);
    },
    async creates(resource, data) {
      return write('POST', resource, resource, data);
    },
    async delete(resource, params) {
      return send(`${resource}/${pathId('delete', resource, params)}`, { method: 'DELETE' });
    },
    async deleteParams(resource, params) {
      return send(resource, { method: 'DELETE', body: toJsonText(params) });
    },
  };
}

/** The app's data provider, on BASE_ADDRESS and the app's key-value store. */
export const fetchActions: FetchActions = createFetchActions({
  baseAddress: () => AppConstants.BASE_ADDRESS,
  store: defaultKeyValueStore,
});
