import { describe, expect, it } from 'vitest';
import { HttpErrorResponse } from '@angular/common/http';
import { failedLoad, listResult } from './list-result';

it.each([
  ['a list', { ok: true, result: [1, 2] }, [1, 2]],
  ['an empty list', { ok: true, result: [] }, []],
  ['a record', { ok: true, result: { 0: 1 } }, []],
  ['an empty body', { ok: true, result: null }, []],
  ['a failure that left an earlier list', { ok: false, result: [1] }, []],
])('%s gives %j', (_case, outcome, list) => {
  expect(listResult(outcome)).toEqual(list);
});

describe('a failed load is one without an answer the screen can take', () => {
  const failure = (status: number, error: unknown) => ({ ok: false, result: null, error: new HttpErrorResponse({ status, error }) });

  it.each([
    ['no answer', failure(0, null), true],
    ['a server error with its message', failure(500, { error_message: 'Errore' }), true],
    ['a gateway error page', failure(502, '<h1>Bad gateway</h1>'), true],
    ['a 2xx body that is not JSON', failure(200, 'questo non è JSON'), true],
    ['a refusal with its message', failure(404, { error_message: 'Oggi non hai itinerari attivati.' }), false],
    ['a refusal without a body', failure(403, null), false],
    ['a refusal in an error page, which cannot be read', failure(404, '<h1>Not found</h1>'), true],
    ['a failure with no error record at all', { ok: false, result: null }, true],
    ['a success', { ok: true, result: [] }, false],
  ])('%s: %s', (_case, outcome, failed) => {
    expect(failedLoad(outcome)).toBe(failed);
  });
});
