import { describe, expect, it } from 'vitest';
import { HttpErrorResponse } from '@angular/common/http';
import { refusalText } from './refusal';

describe('refusalText', () => {
  it.each([
    ['a server message, between double quotes', { error_message: 'Il bambino è già prenotato per questo giorno.' }, '"Il bambino è già prenotato per questo giorno."'],
    ['quotes and line breaks, with JSON escapes', { error_message: 'Fermata "Piazza"\nchiusa' }, '"Fermata \\"Piazza\\"\\nchiusa"'],
    ['an empty message, as an empty JSON string', { error_message: '' }, '""'],
    ['a body that is not JSON: what went wrong, plain', '<html>Bad Gateway</html>', 'Si è verificato un errore. Riprova più tardi.'],
    ['no answer at all: no connection, plain', null, 'Impossibile contattare il server. Controlla la connessione e riprova.'],
  ])('%s', (_case, body, text) => {
    const status = body === null ? 0 : 409;
    expect(refusalText(new HttpErrorResponse({ error: body, status }))).toBe(text);
  });
});
