/**
 * An XMLHttpRequest over node:http for Jest, where neither React Native's nor a browser's exists.
 * It behaves as a browser's does where the event-stream client looks: the answer text grows while
 * it arrives (readyState LOADING), a completed answer reaches DONE with its status, and a refused
 * or cut connection reaches DONE with status 0 followed by `onerror`.
 */
import { request as httpRequest } from 'node:http';

import type { ClientRequest } from 'node:http';

const UNSENT = 0;
const OPENED = 1;
const HEADERS_RECEIVED = 2;
const LOADING = 3;
const DONE = 4;

export class NodeXmlHttpRequest {
  static readonly UNSENT = UNSENT;
  static readonly OPENED = OPENED;
  static readonly HEADERS_RECEIVED = HEADERS_RECEIVED;
  static readonly LOADING = LOADING;
  static readonly DONE = DONE;

  readyState = UNSENT;
  status = 0;
  responseText = '';
  timeout = 0;
  withCredentials = false;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private request: ClientRequest | undefined;
  private aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.setState(OPENED);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body?: string): void {
    const req = httpRequest(this.url, { method: this.method, headers: this.headers });
    this.request = req;
    req.on('response', (res) => {
      if (this.aborted) return;
      this.status = res.statusCode ?? 0;
      this.setState(HEADERS_RECEIVED);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        if (this.aborted) return;
        this.responseText += chunk;
        this.setState(LOADING, true);
      });
      res.on('end', () => {
        if (!this.aborted) this.setState(DONE);
      });
      res.on('error', () => this.fail());
      res.on('aborted', () => this.fail());
    });
    req.on('error', () => this.fail());
    if (body !== undefined) req.write(body);
    req.end();
  }

  abort(): void {
    this.aborted = true;
    this.request?.destroy();
  }

  private fail(): void {
    if (this.aborted || this.readyState === DONE) return;
    this.status = 0;
    this.setState(DONE);
    this.onerror?.();
  }

  private setState(state: number, always = false): void {
    if (this.readyState === state && !always) return;
    this.readyState = state;
    this.onreadystatechange?.();
  }
}

/** Puts the Node request in place where the environment has none. */
export function installNodeXmlHttpRequest(): void {
  const scope = globalThis as { XMLHttpRequest?: unknown };
  if (scope.XMLHttpRequest === undefined) scope.XMLHttpRequest = NodeXmlHttpRequest;
}
