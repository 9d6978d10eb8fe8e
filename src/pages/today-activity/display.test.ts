import { describe, expect, it } from 'vitest';
import { HttpErrorResponse } from '@angular/common/http';
import { distanceText, sendErrorText } from './display';

describe('shown texts', () => {
  it.each([
    [0, '0 metri'],
    [0.4, '0 metri'],
    [0.5, '1 metri'],
    [999.4, '999 metri'],
    [1234.5, '1,235 metri'],
    [1234567.8, '1,234,568 metri'],
  ])('%f metres show as "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it.each([
    ['a text', { error_message: 'Utente non trovato.' }, '"Utente non trovato."'],
    ['quotes and a line break', { error_message: 'Dato "x"\nerrato' }, '"Dato \\"x\\"\\nerrato"'],
    ['a body without the field', { message: 'no' }, 'Si è verificato un errore. Riprova più tardi.'],
    ['no answer', null, 'Impossibile contattare il server. Controlla la connessione e riprova.'],
  ])('a refusal with %s shows %j', (_case, body, text) => {
    expect(sendErrorText(new HttpErrorResponse({ status: body ? 422 : 0, error: body }))).toBe(text);
  });
});
