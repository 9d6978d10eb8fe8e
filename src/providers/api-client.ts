import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { ENV } from '../app/env';
import { DiagnosticLog } from '../app/services/log';
import { DeviceStore } from '../app/services/device-store';

/** The error record of a failed operation: the HTTP status (0 without an answer) and the body. */
export type ApiError = HttpErrorResponse;

/** The server's refusal body, when it sent JSON. */
export interface ServerErrorBody {
  error_message?: string;
}

/** Query or body fields in the order they go on the wire; undefined means never set. */
export type Fields = [name: string, value: unknown][];

export interface CallOptions {
  /** Whether a failure stores the error record in `result` (most operations do). */
  keepResultOnFailure?: boolean;
}

/** The server's `error_message` inside an error record, if there is one. */
export function errorMessage(error: unknown): string | undefined {
  const body = (error as { error?: unknown } | null | undefined)?.error;
  if (body && typeof body === 'object' && typeof (body as ServerErrorBody).error_message === 'string') {
    return (body as ServerErrorBody).error_message;
  }
  return undefined;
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
 */
export abstract class ApiClient {
  readonly apiUrl: string = ENV.apiUrl;
  result: unknown;

  protected readonly http = inject(HttpClient);
  protected readonly log = inject(DiagnosticLog);
  private readonly store = inject(DeviceStore);
  private readonly headers = new HttpHeaders({ 'Api-Key': ENV.apiKey, 'Content-Type': 'application/json' });

  /** The two headers, and the sign-in token while someone is signed in, for the server to know who asks. */
  private headersNow(): HttpHeaders {
    const token = this.store.token();
    return token === null ? this.headers : this.headers.set('Authorization', `Bearer ${token}`);
  }

  protected get(path: string, query: Fields = [], options: CallOptions = {}): Promise<void> {
    return this.send('GET', this.apiUrl + path + queryString(query), null, options);
  }

  protected post(path: string, body: Fields, options: CallOptions = {}): Promise<void> {
    return this.send('POST', this.apiUrl + path, jsonBody(body), options);
  }

  private send(method: 'GET' | 'POST', url: string, body: string | null, options: CallOptions): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const fail = (error: ApiError) => {
        if (!options.keepResultOnFailure) this.result = error;
        // a refusal in the server's words (an off-duty volunteer's 404) is an answer the screens expect
        const level = error.status >= 400 && error.status < 500 && errorMessage(error) !== undefined ? 'info' : 'warn';
        this.log[level](`${method} ${url} failed`, { status: error.status, error: error.error });
        reject(error);
      };
      this.http
        .request(method, url, { body, headers: this.headersNow(), observe: 'response', responseType: 'text' })
        .subscribe({
          next: (response: HttpResponse<string>) => {
            const parsed = parseBody(response.body);
            if (!parsed.ok) {
              fail(
                new HttpErrorResponse({
                  error: response.body,
                  status: response.status,
                  statusText: 'Body is not JSON',
                  url,
                  headers: response.headers,
                }),
              );
              return;
            }
            this.result = parsed.value;
            this.log.info(`${method} ${url}`, parsed.value);
            resolve();
          },
          error: (error: HttpErrorResponse) => {
            // without an answer (status 0) there is no body at all
            const raw = error.status === 0 ? null : error.error ?? null;
            const parsed = typeof raw === 'string' ? parseBody(raw) : { ok: false as const };
            fail(
              new HttpErrorResponse({
                error: parsed.ok ? parsed.value : raw,
                status: error.status,
                statusText: error.statusText,
                url,
                headers: error.headers,
              }),
            );
          },
        });
    });
  }
}
