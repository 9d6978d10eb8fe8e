// For unit tests: a stand-in for the browser's fetch that holds each request until the test
// answers it, in the shape of Angular's HttpTestingController, which the tests were written for.
import { vi } from 'vitest';

/** What went over the wire. */
export interface SentRequest {
  method: string;
  /** the whole address, query included */
  urlWithParams: string;
  body: string | null;
  headers: { get(name: string): string | null; keys(): string[] };
}

// a status that cannot carry a body, as the Response constructor insists
const NO_BODY = new Set([204, 205, 304]);

export class TestRequest {
  constructor(
    readonly request: SentRequest,
    private readonly answer: (outcome: Response | Error) => void,
  ) {}

  /** Answers with this body and status (200 OK unless told). */
  flush(body: string, init: { status?: number; statusText?: string } = {}): void {
    const status = init.status ?? 200;
    this.answer(new Response(NO_BODY.has(status) ? null : body, { status, statusText: init.statusText ?? 'OK' }));
  }

  /** No answer at all: the network failed. The arguments are HttpTestingController's, unused. */
  error(..._unused: unknown[]): void {
    this.answer(new TypeError('Failed to fetch'));
  }
}

export class FetchTesting {
  private pending: TestRequest[] = [];

  readonly fetch = (url: string, init: RequestInit = {}): Promise<Response> => {
    const headers = new Map(Object.entries((init.headers ?? {}) as Record<string, string>).map(([name, value]) => [name.toLowerCase(), { name, value }]));
    const request: SentRequest = {
      method: init.method ?? 'GET',
      urlWithParams: url,
      body: (init.body as string | null | undefined) ?? null,
      headers: { get: (name) => headers.get(name.toLowerCase())?.value ?? null, keys: () => [...headers.values()].map((header) => header.name) },
    };
    return new Promise((resolve, reject) => {
      this.pending.push(new TestRequest(request, (outcome) => (outcome instanceof Response ? resolve(outcome) : reject(outcome))));
    });
  };

  /** The one request sent to this address (or matching), taken off the pending ones; throws unless exactly one. */
  expectOne(match: string | ((request: SentRequest) => boolean)): TestRequest {
    const matches = (request: SentRequest) => (typeof match === 'string' ? request.urlWithParams === match : match(request));
    const found = this.pending.filter((pending) => matches(pending.request));
    if (found.length !== 1) {
      throw new Error(`Expected one request for ${String(match)}, found ${found.length} (pending: ${this.pending.map((p) => p.request.urlWithParams).join(', ') || 'none'})`);
    }
    this.pending = this.pending.filter((pending) => pending !== found[0]);
    return found[0];
  }

  /** Throws if a request was sent that no test answered. */
  verify(): void {
    if (this.pending.length) throw new Error(`Unanswered requests: ${this.pending.map((p) => `${p.request.method} ${p.request.urlWithParams}`).join(', ')}`);
  }
}

/** Puts a fresh stand-in in place of the global fetch and returns it. */
export function fetchTesting(): FetchTesting {
  const testing = new FetchTesting();
  vi.stubGlobal('fetch', testing.fetch);
  return testing;
}
