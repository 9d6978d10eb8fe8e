import { describe, expect, it } from 'vitest';
import { HttpErrorResponse } from '@angular/common/http';
import { failureText, quotedFailureText } from './failure-text';
import type { Outcome } from '../services/outcome';

const failure = (error: unknown): Outcome<unknown> => ({ ok: false, error: { status: 400, error } });

describe('failureText', () => {
  it.each<[string, Outcome<unknown>, string]>([
    ['the server message, markup and all', failure({ error_message: '<b>No</b>' }), '<b>No</b>'],
    ['the same empty text the server sent', failure({ error_message: '' }), ''],
    ['"no connection" without an answer', { ok: false, error: { status: 0, error: null } }, 'Impossibile contattare il server. Controlla la connessione e riprova.'],
    ['"an error" for a body that is not JSON', failure('<html>'), 'Si è verificato un errore. Riprova più tardi.'],
    ['"an error" for an empty success body', { ok: true, value: null }, 'Si è verificato un errore. Riprova più tardi.'],
  ])('a refused call shows %s', (_case, outcome, text) => {
    expect(failureText(outcome)).toBe(text);
  });
});

describe('quotedFailureText', () => {
  it.each([
    ['a server message, between double quotes', 409, { error_message: 'Il bambino è già prenotato per questo giorno.' }, '"Il bambino è già prenotato per questo giorno."'],
    ['quotes and line breaks, with JSON escapes', 409, { error_message: 'Fermata "Piazza"\nchiusa' }, '"Fermata \\"Piazza\\"\\nchiusa"'],
    ['an empty message, as an empty JSON string', 409, { error_message: '' }, '""'],
    ['a body without the field: what went wrong, plain', 422, { message: 'no' }, 'Si è verificato un errore. Riprova più tardi.'],
    ['a body that is not JSON: what went wrong, plain', 409, '<html>Bad Gateway</html>', 'Si è verificato un errore. Riprova più tardi.'],
    ['no answer at all: no connection, plain', 0, null, 'Impossibile contattare il server. Controlla la connessione e riprova.'],
  ])('%s', (_case, status, body, text) => {
    expect(quotedFailureText(new HttpErrorResponse({ error: body, status }))).toBe(text);
  });
});
