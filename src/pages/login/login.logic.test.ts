import { describe, expect, it } from 'vitest';
import { fieldValue, loginRecord, recoveryToast, refusalText, signInEntries } from './login.logic';

const failure = (error: unknown) => ({ ok: false, result: { status: 400, error } });

describe('reading the login answer', () => {
  it.each([
    ['an empty body', { ok: true, result: null }, null],
    ['a text body', { ok: true, result: 'ok' }, null],
    ['a list', { ok: true, result: [] }, null],
    ['a failure', failure({ error_message: 'No' }), null],
    ['a record', { ok: true, result: { user_id: 3 } }, { user_id: 3 }],
  ])('%s', (_case, outcome, expected) => {
    expect(loginRecord(outcome)).toEqual(expected);
  });

  it('fills the seven keys in order, a missing field left for the store to keep as null', () => {
    expect(signInEntries({ token: 't', user_id: 0, user_fullname: 'A B', is_volunteer: false, is_parent: true })).toEqual([
      ['userToken', 't'],
      ['userId', 0],
      ['userFullname', 'A B'],
      ['userIsVolunteer', false],
      ['userIsParent', true],
      ['userIsBase', undefined],
      ['userChildren', undefined],
    ]);
  });

  it.each([
    ['the server message, markup and all', failure({ error_message: '<b>No</b>' }), '<b>No</b>'],
    ['the same empty text the server sent', failure({ error_message: '' }), ''],
    ['"no connection" without an answer', { ok: false, result: { status: 0, error: null } }, 'Impossibile contattare il server. Controlla la connessione e riprova.'],
    ['"an error" for a body that is not JSON', failure('<html>'), 'Si è verificato un errore. Riprova più tardi.'],
    ['"an error" for an empty success body', { ok: true, result: null }, 'Si è verificato un errore. Riprova più tardi.'],
  ])('a refused login shows %s', (_case, outcome, text) => {
    expect(refusalText(outcome)).toBe(text);
  });
});

describe('the password-recovery answer', () => {
  it.each([
    ['a success', { ok: true, result: { message: 'x' } }, { text: 'Dati inviati con successo. Controlla la tua casella email!', kind: 'success' }],
    ['a refusal', failure({ error_message: 'Inserisci il tuo codice fiscale.' }), { text: 'Inserisci il tuo codice fiscale.', kind: 'alert' }],
    ['a refusal with an empty message', failure({ error_message: '' }), { text: 'Impossibile inviare la richiesta. Riprova più tardi.', kind: 'alert' }],
    ['no answer', { ok: false, result: { status: 0, error: null } }, { text: 'Impossibile inviare la richiesta. Riprova più tardi.', kind: 'alert' }],
  ])('%s', (_case, outcome, toast) => {
    expect(recoveryToast(outcome)).toEqual(toast);
  });
});

it.each([
  [{ value: 'abc' }, 'abc'],
  [{ value: '' }, ''],
  [{ value: null }, ''],
  [undefined, ''],
])('reads the value of a field event %#', (detail, value) => {
  expect(fieldValue(new CustomEvent('ionInput', { detail }))).toBe(value);
});
