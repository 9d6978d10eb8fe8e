import { TestBed } from '@angular/core/testing';
import { type FetchTesting, fetchTesting } from './fetch-testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../app/env';
import { AuthenticationProvider } from './authentication/authentication';
import { ApiError, errorMessage, queryString } from './api-client';
import { DeviceStore, type KeyValueBackend } from '../app/services/device-store';
import { SIGN_IN_KEYS } from '../app/env';
import { ItineraryProvider } from './itinerary/itinerary';
import { SignOut } from '../app/services/sign-out';
import { DiagnosticLog } from '../app/services/diagnostic-log';

describe('request rules', () => {
  let auth: AuthenticationProvider;
  let http: FetchTesting;

  beforeEach(() => {
    auth = TestBed.inject(AuthenticationProvider);
    http = fetchTesting();
  });
  afterEach(() => http.verify());

  it('sends exactly the two headers on GET too, with the query in table order and percent-encoded', async () => {
    const itineraries = TestBed.inject(ItineraryProvider);
    const done = itineraries.getPedibusPosition(3, 'a b&c=d/é');
    const request = http.expectOne(`${ENV.apiUrl}/itineraries/pedibus_position?itinerary_id=3&day=a%20b%26c%3Dd%2F%C3%A9`);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.keys().sort()).toEqual(['Accept', 'Api-Key', 'Content-Type']);
    expect(request.request.headers.get('Api-Key')).toBe(ENV.apiKey);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush('{"ok":true}');
    expect(await done).toEqual({ ok: true });
  });

  it('posts exactly the table fields in order, leaving out arguments never set and keeping ""; a login also names the phone', async () => {
    void auth.doLogin(undefined, '', 'reg-id', 'android').catch(() => undefined);
    const request = await vi.waitFor(() => http.expectOne(`${ENV.apiUrl}/users/login`));
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe('{"password":"","token":"reg-id","platform":"android"}');
    expect(request.request.headers.keys().sort()).toEqual(['Accept', 'Api-Key', 'Content-Type', 'Device-Id']);
    const device = request.request.headers.get('Device-Id');
    expect(device).toMatch(/^[0-9a-f]{64}$/);
    request.flush('null');
    // the same phone the next time
    void auth.doLogin('u', 'p', '', '').catch(() => undefined);
    const again = await vi.waitFor(() => http.expectOne(`${ENV.apiUrl}/users/login`));
    expect(again.request.headers.get('Device-Id')).toBe(device);
    again.flush('null');

    void auth.doRegister('Anna', 'Neri', 'a@b.it', 'x', 'y', 'NRENNA82D45H703W', 'parent');
    const register = http.expectOne(`${ENV.apiUrl}/users/register`);
    expect(register.request.headers.keys().sort()).toEqual(['Accept', 'Api-Key', 'Content-Type']);
    expect(Object.keys(JSON.parse(register.request.body ?? 'null'))).toEqual([
      'firstname',
      'lastname',
      'email',
      'password',
      'password_confirmation',
      'username',
      'role',
    ]);
    register.flush('{}');
  });

  it('answers with the parsed body, and an empty 2xx body as null', async () => {
    const seen: unknown[] = [];
    const done = auth.doLogout('t').then((answer) => seen.push(answer));
    http.expectOne(`${ENV.apiUrl}/users/logout`).flush('', { status: 204, statusText: 'No Content' });
    await done;
    expect(seen).toEqual([null]);
  });

  const failures: [string, (req: ReturnType<FetchTesting['expectOne']>) => void, number, unknown][] = [
    ['an error status with a JSON body', (r) => r.flush('{"error_message":"Credenziali non valide"}', { status: 401, statusText: 'Unauthorized' }), 401, { error_message: 'Credenziali non valide' }],
    ['an error status with an HTML body', (r) => r.flush('<h1>Bad gateway</h1>', { status: 502, statusText: 'Bad Gateway' }), 502, '<h1>Bad gateway</h1>'],
    ['a 2xx body that is not JSON', (r) => r.flush('<html>ok</html>', { status: 200, statusText: 'OK' }), 200, '<html>ok</html>'],
    ['no response at all', (r) => r.error(new Event('error') as ProgressEvent, { status: 0, statusText: '' }), 0, null],
  ];
  it.each(failures)('fails on %s, with the error record', async (_name, answer, status, body) => {
    const done = auth.doLogin('u', 'p', '', '');
    answer(await vi.waitFor(() => http.expectOne(`${ENV.apiUrl}/users/login`)));
    const error = (await done.then(
      () => null,
      (e: ApiError) => e,
    )) as ApiError;
    expect(error.status).toBe(status);
    expect(error.error).toEqual(body);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.answered).toBe(status !== 0);
    expect(error.serverMessage).toBe(errorMessage(error));
    expect(errorMessage(error)).toBe(status === 401 ? 'Credenziali non valide' : undefined);
  });

  it('leaves an earlier answer unchanged when getItineraries fails', async () => {
    const itineraries = TestBed.inject(ItineraryProvider);
    const first = itineraries.getUserPoints(7);
    http.expectOne(`${ENV.apiUrl}/itineraries/user_points?user_id=7`).flush('{"points":3}');
    const points = await first;
    const list = itineraries.getItineraries();
    http.expectOne(`${ENV.apiUrl}/itineraries`).flush('{}', { status: 500, statusText: 'x' });
    await list.catch(() => undefined);
    expect(points).toEqual({ points: 3 });
  });

  it('builds no query string for no fields and skips unset ones', () => {
    expect(queryString([])).toBe('');
    expect(queryString([['a', undefined], ['b', 0]])).toBe('?b=0');
  });
});

describe('the sign-in token on the wire', () => {
  const memory = (): KeyValueBackend => {
    const data = new Map<string, string>();
    return { get: async ({ key }) => ({ value: data.get(key) ?? null }), set: async ({ key, value }) => void data.set(key, value) };
  };

  it('rides on every request while signed in, as a Bearer header only, and on none before or after', async () => {
    const store = new DeviceStore(memory());
    TestBed.configureTestingModule({
      providers: [{ provide: DeviceStore, useValue: store }],
    });
    const itineraries = TestBed.inject(ItineraryProvider);
    const http = fetchTesting();
    const authorization = () => {
      const request = http.expectOne(() => true);
      request.flush('[]');
      return [request.request.headers.get('Authorization'), request.request.urlWithParams, request.request.body];
    };

    void itineraries.getItineraries();
    expect(authorization()[0]).toBeNull();

    // the login screen's writes, not awaited: the next request already carries the token
    for (const [key, value] of [[SIGN_IN_KEYS[0], 'tok-1'], [SIGN_IN_KEYS[1], 7]] as const) void store.set(key, value);
    void itineraries.getUserPoints(7);
    expect(authorization()).toEqual(['Bearer tok-1', `${ENV.apiUrl}/itineraries/user_points?user_id=7`, null]);
    void itineraries.updateUserPosition(7, 40.75, 14.77);
    const [header, , body] = authorization();
    expect(header).toBe('Bearer tok-1');
    expect(body).not.toContain('tok-1');

    // a failed login writes "", a logout null: neither is a token
    for (const cleared of ['', null]) {
      void store.set(SIGN_IN_KEYS[0], 'tok-2');
      void store.set(SIGN_IN_KEYS[0], cleared);
      void itineraries.getItineraries();
      expect(authorization()[0]).toBeNull();
    }
    http.verify();
  });
});

describe('a session the server no longer knows', () => {
  const memory = (): KeyValueBackend => {
    const data = new Map<string, string>();
    return { get: async ({ key }) => ({ value: data.get(key) ?? null }), set: async ({ key, value }) => void data.set(key, value) };
  };
  let events: string[];
  let store: DeviceStore;
  let itineraries: ItineraryProvider;
  let http: FetchTesting;

  beforeEach(() => {
    events = [];
    store = new DeviceStore(memory());
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceStore, useValue: store },
        { provide: SignOut, useValue: { expired: (token: string) => events.push(`expired ${token}`) } },
      ],
    });
    itineraries = TestBed.inject(ItineraryProvider);
    http = fetchTesting();
  });
  afterEach(() => http.verify());

  const answer = async (status: number, call: () => Promise<unknown> = () => itineraries.getUserPoints(7)) => {
    const done = call().then(
      () => events.push('resolved'),
      () => events.push('rejected'),
    );
    http.expectOne(() => true).flush('{"error_message":"Sessione non valida o scaduta."}', { status, statusText: 'x' });
    await done;
  };

  it('ends the sign-in on a 401 to a request that carried the token, before the caller hears of it', async () => {
    void store.set(SIGN_IN_KEYS[0], 'tok-1');
    await answer(401);
    expect(events).toEqual(['expired tok-1', 'rejected']);
  });

  it.each([
    ['a 401 to a request without a token (a wrong password)', null, 401],
    ['a 403 (not yours)', 'tok-1', 403],
    ['a 404 (no ride today)', 'tok-1', 404],
    ['a 500', 'tok-1', 500],
  ])('leaves it alone on %s', async (_case, token, status) => {
    void store.set(SIGN_IN_KEYS[0], token);
    await answer(status);
    expect(events).toEqual(['rejected']);
  });

  it('writes no answer body to the log, only what was asked and the status', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
    vi.spyOn(console, 'warn').mockImplementation((...parts) => void lines.push(parts.join(' ')));
    void store.set(SIGN_IN_KEYS[0], 'tok-1');
    const list = itineraries.getNextStopBookings(7);
    http.expectOne(() => true).flush('[{"child":{"name":"Sofia Bianchi"}}]');
    await list;
    await answer(409, () => itineraries.createStopBooking(1, 2, 3, '2026-05-12'));
    vi.restoreAllMocks();
    expect(lines).toEqual([
      `GET ${ENV.apiUrl}/itineraries/next_stop_bookings?user_id=7 200`,
      `POST ${ENV.apiUrl}/itineraries/create_stop_booking failed {"status":409}`,
    ]);
  });
});

describe('the diagnostic log of a failed request', () => {
  type Answer = (request: ReturnType<FetchTesting['expectOne']>) => void;
  it.each<[string, 'info' | 'warn', Answer]>([
    ["a refusal in the server's words, which the screen expects", 'info', (r) => r.flush('{"error_message":"Oggi non hai itinerari attivati."}', { status: 404, statusText: 'Not Found' })],
    ['an unconfirmed account refused at login', 'info', (r) => r.flush('{"error_message":"Account non ancora confermato."}', { status: 403, statusText: 'Forbidden' })],
    ["a 4xx that is not the server's refusal", 'warn', (r) => r.flush('<h1>Not found</h1>', { status: 404, statusText: 'Not Found' })],
    ['a server error', 'warn', (r) => r.flush('{"error_message":"Errore del server."}', { status: 500, statusText: 'Server Error' })],
    ['no answer at all', 'warn', (r) => r.error(new Event('error') as ProgressEvent, { status: 0, statusText: '' })],
  ])('writes %s as %s', async (_name, level, answer) => {
    const lines: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DiagnosticLog, useValue: { info: (message: string) => lines.push(`info ${message}`), warn: (message: string) => lines.push(`warn ${message}`) } },
      ],
    });
    const http = fetchTesting();
    const itineraries = TestBed.inject(ItineraryProvider);
    const done = itineraries.getItineraries().catch(() => undefined);
    answer(http.expectOne(() => true));
    await done;
    expect(lines).toEqual([`${level} GET ${ENV.apiUrl}/itineraries failed`]);
  });
});
