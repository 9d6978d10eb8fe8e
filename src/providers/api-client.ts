import { Injector, inject } from '@angular/core';
import { ENV } from '../app/env';
import { DiagnosticLog } from '../app/services/diagnostic-log';
import { Session } from '../app/services/session';
import { SignOut } from '../app/services/sign-out';
import { ApiError } from './api-error';
import { errorMessage } from './error-message';

export { ApiError } from './api-error';
export { errorMessage, type ServerErrorBody } from './error-message';

/** Query or body fields in the order they go on the wire; undefined means never set. */
export type Fields = [name: string, value: unknown][];

export interface CallOptions {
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

// the answer is taken as the record the operation names: the screens read it defensively
function parseBody<T>(text: string | null): { ok: true; value: T } | { ok: false } {
  try {
    // an empty body reads as null
    return { ok: true, value: JSON.parse(text === null || text.trim() === '' ? 'null' : text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The request rules every API client shares: the URL under apiUrl, the two headers
 * (and the sign-in token once signed in), query strings and JSON bodies in table order, 2xx with JSON as the only
 * success, whose parsed body is the operation's answer. No time-out, no retry.
 * A 401 to a request that carried the sign-in token means the server no longer knows that
 * session: the sign-in ends here, for every operation of every client alike.
 */
export abstract class ApiClient {
  readonly apiUrl: string = ENV.apiUrl;

  protected readonly log = inject(DiagnosticLog);
  private readonly session = inject(Session);
  // asked for only when a session has ended: the sign-out reaches screens and services the clients must not need
  private readonly injector = inject(Injector);

  /** The two headers, and the sign-in token while someone is signed in, for the server to know who asks. */
  private headersNow(token: string | null, extra: Record<string, string> = {}): Record<string, string> {
    // Accept as Angular's HttpClient sent it, so the wire is what it always was
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', 'Api-Key': ENV.apiKey, 'Content-Type': 'application/json' };
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    return { ...headers, ...extra };
  }

  protected get<T>(path: string, query: Fields = [], options: CallOptions = {}): Promise<T> {
    return this.send<T>('GET', this.apiUrl + path + queryString(query), null, options);
  }

  protected post<T>(path: string, body: Fields, options: CallOptions = {}): Promise<T> {
    return this.send<T>('POST', this.apiUrl + path, jsonBody(body), options);
  }

  private async send<T>(method: 'GET' | 'POST', url: string, body: string | null, options: CallOptions): Promise<T> {
    const token = this.session.token();
    const fail = (error: ApiError): never => {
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
    let text: string;
    try {
      const response = await asked;
      status = response.status;
      text = await response.text();
    } catch {
      // without an answer (status 0) there is no body at all
      return fail(new ApiError(0, null, url));
    }
    const parsed = parseBody<T>(text);
    if (status < 200 || status >= 300) return fail(new ApiError(status, parsed.ok ? parsed.value : text, url));
    if (!parsed.ok) return fail(new ApiError(status, text, url));
    this.log.info(`${method} ${url} ${status}`);
    return parsed.value;
  }
}
