import { HttpErrorResponse } from '@angular/common/http';
import { Injector, inject } from '@angular/core';
import { ENV } from '../app/env';
import { DiagnosticLog } from '../app/services/log';
import { DeviceStore } from '../app/services/device-store';
import { SignOut } from '../app/services/sign-out';
import { errorMessage } from './error-message';

/** The error record of a failed operation: the HTTP status (0 without an answer) and the body. */
export type ApiError = HttpErrorResponse;

export { errorMessage, type ServerErrorBody } from './error-message';

/** Query or body fields in the order they go on the wire; undefined means never set. */
export type Fields = [name: string, value: unknown][];

export interface CallOptions {
  /** Whether a failure stores the error record in `result` (most operations do). */
  keepResultOnFailure?: boolean;
  /** Headers of this operation only, beside the shared ones. */
  headers?: Record<string, string>;
}


export function queryString(fields: Fields): string {
  const pairs = fields
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

export function jsonBody(fields: Fields): string {
  const body: Record<string, unknown> = {};
  for (const [name, value] of fields) if (value !== undefined) body[name] = value;
  return JSON.stringify(body);
}

function parseBody(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null || text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The request rules every API client shares: the URL under apiUrl, the two headers
 * (and the sign-in token once signed in), query strings and JSON bodies in table order, 2xx with JSON as the only
 * success, and `result` written before the operation completes. No time-out, no retry.
 * A 401 to a request that carried the sign-in token means the server no longer knows that
 * session: the sign-in ends here, for every operation of every client alike.
 */
export abstract class ApiClient {
  readonly apiUrl: string = ENV.apiUrl;
  result: unknown;

  protected readonly log = inject(DiagnosticLog);
  private readonly store = inject(DeviceStore);
  // asked for only when a session has ended: the sign-out reaches screens and services the clients must not need
  private readonly injector = inject(Injector);

  /** The two headers, and the sign-in token while someone is signed in, for the server to know who asks. */
  private headersNow(token: string | null, extra: Record<string, string> = {}): Record<string, string> {
    // Accept as Angular's HttpClient sent it, so the wire is what it always was
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', 'Api-Key': ENV.apiKey, 'Content-Type': 'application/json' };
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    return { ...headers, ...extra };
  }

  protected get(path: string, query: Fields = [], options: CallOptions = {}): Promise<void> {
    return this.send('GET', this.apiUrl + path + queryString(query), null, options);
  }

  protected post(path: string, body: Fields, options: CallOptions = {}): Promise<void> {
    return this.send('POST', this.apiUrl + path, jsonBody(body), options);
  }

  private async send(method: 'GET' | 'POST', url: string, body: string | null, options: CallOptions): Promise<void> {
    const token = this.store.token();
    const fail = (error: ApiError): never => {
      if (!options.keepResultOnFailure) this.result = error;
      // a refusal in the server's words (an off-duty volunteer's 404) is an answer the screens expect
      const level = error.status >= 400 && error.status < 500 && errorMessage(error) !== undefined ? 'info' : 'warn';
      // the status only: an answer may name children, stops and times, which the phone's log must not keep
      this.log[level](`${method} ${url} failed`, { status: error.status });
      // before the caller hears of it, so that what it shows gives way to the sign-in again
      if (error.status === 401 && token !== null) this.injector.get(SignOut).expired(token);
      throw error;
    };
    // asked at once, as the caller calls: what was signed in then is what goes on the wire
    const asked = fetch(url, { method, body, headers: this.headersNow(token, options.headers) });
    let status: number;
    let statusText: string;
    let text: string;
    try {
      const response = await asked;
      ({ status, statusText } = response);
      text = await response.text();
    } catch {
      // without an answer (status 0) there is no body at all
      return fail(new HttpErrorResponse({ error: null, status: 0, statusText: 'Unknown Error', url }));
    }
    const parsed = parseBody(text);
    if (status < 200 || status >= 300) {
      return fail(new HttpErrorResponse({ error: parsed.ok ? parsed.value : text, status, statusText, url }));
    }
    if (!parsed.ok) return fail(new HttpErrorResponse({ error: text, status, statusText: 'Body is not JSON', url }));
    this.result = parsed.value;
    this.log.info(`${method} ${url} ${status}`);
  }
}
