/**
 * The one road to the server: standard headers (JSON, bearer token read afresh from the key-value
 * store), the whole answer read as text and parsed as JSON, and any status outside 200..299 turned
 * into an HttpStatusError. Transport failures (no network, name resolution, TLS) pass through
 * unchanged and carry no status.
 */
import { AppConstants } from '@/api/appConstants';
import { keyValueStore as defaultKeyValueStore } from '@/platform/keyValueStore';
import type { KeyValueStore } from '@/platform/keyValueStore';

/** A value as JSON.parse gives it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** What a caller passes to fetchJson; every field optional. */
export interface RequestOptions {
  /** Absent means GET. */
  method?: string;
  /** The body, already encoded as JSON text by the caller (or a multipart form). */
  body?: string | FormData;
  /** When given, replaces the default header set. */
  headers?: HeadersInit;
}

export interface FetchJsonResult {
  /** 200..299 */
  status: number;
  headers: Headers;
  /** The parsed body; absent when the body is empty or not JSON. */
  json?: JsonValue;
}

/** The failure of a request answered with a status outside 200..299. */
export class HttpStatusError extends Error {
  readonly status: number;
  /** The parsed body; null when the body was not JSON. */
  readonly body: JsonValue | null;
  /** The options exactly as the caller passed them (no computed headers). */
  readonly request: RequestOptions;

  constructor(message: string, status: number, body: JsonValue | null, request: RequestOptions) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'HttpStatusError';
    this.status = status;
    this.body = body;
    this.request = request;
  }
}

export interface HttpClient {
  createHeadersFromOptions(options?: RequestOptions): Promise<Headers>;
  fetchJson(url: string, options?: RequestOptions): Promise<FetchJsonResult>;
}

function isMultipartForm(body: RequestOptions['body']): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function isRead(method: string | undefined): boolean {
  return method === undefined || method.toUpperCase() === 'GET';
}

/** The message of a failed answer: the body's non-empty `message` text, else the status text. */
function errorMessage(parsed: JsonValue | undefined, statusText: string): string {
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const { message } = parsed;
    if (typeof message === 'string' && message !== '') return message;
  }
  return statusText;
}

/** An HTTP client that reads the bearer token from the given store. */
export function createHttpClient({ store }: { store: KeyValueStore }): HttpClient {
  async function createHeadersFromOptions(options: RequestOptions = {}): Promise<Headers> {
    const headers = options.headers !== undefined ? new Headers(options.headers) : new Headers({ Accept: 'application/json' });
    if (!headers.has('Content-Type') && !isRead(options.method) && !isMultipartForm(options.body)) {
      headers.set('Content-Type', 'application/json');
    }
    let token: string | null = null;
    try {
      token = await store.getItem(AppConstants.TOKEN_KEY);
    } catch (error) {
      console.error(`Reading the sign-in token failed; the request goes without Authorization: ${describe(error)}`);
    }
    if (token) headers.set('Authorization', `Bearer ${token}`);
    return headers;
  }

  async function fetchJson(url: string, options: RequestOptions = {}): Promise<FetchJsonResult> {
    const headers = await createHeadersFromOptions(options);
    // A transport failure rejects here and reaches the caller unchanged.
    const response = await fetch(url, { method: options.method, body: options.body, headers });
    const text = await response.text();

    let parsed: JsonValue | undefined;
    try {
      parsed = JSON.parse(text) as JsonValue;
    } catch (error) {
      // Only the size goes to the log: an answer body may hold what must not be logged.
      console.log(
        `Answer to ${options.method ?? 'GET'} ${url} (status ${response.status}) is not JSON ` +
          `(${text.length} characters): ${error instanceof Error ? error.name : 'parse error'}`,
      );
    }

    if (response.status < 200 || response.status >= 300) {
      throw new HttpStatusError(errorMessage(parsed, response.statusText), response.status, parsed ?? null, options);
    }
    const result: FetchJsonResult = { status: response.status, headers: response.headers };
    if (parsed !== undefined) result.json = parsed;
    return result;
  }

  return { createHeadersFromOptions, fetchJson };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const defaultClient = createHttpClient({ store: defaultKeyValueStore });

/** The header set for a request with these options (default store). Never fails. */
export const createHeadersFromOptions = defaultClient.createHeadersFromOptions;

/** Sends one request and reads its JSON answer (default store). */
export const fetchJson = defaultClient.fetchJson;
