import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENV } from '../app/env';
import { AuthenticationProvider } from './authentication/authentication';
import { errorMessage, queryString } from './api-client';

describe('request rules', () => {
  let auth: AuthenticationProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    auth = TestBed.inject(AuthenticationProvider);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it('sends exactly the two headers, on GET too', async () => {
    const done = auth.getNotificationsFlag('tok en', 'ios');
    const request = http.expectOne(`${ENV.apiUrl}/users/notifications_flag?platform=ios&token=tok%20en`);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.keys().sort()).toEqual(['Api-Key', 'Content-Type']);
    expect(request.request.headers.get('Api-Key')).toBe(ENV.apiKey);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush('{"ok":true}');
    await done;
    expect(auth.result).toEqual({ ok: true });
  });
});
