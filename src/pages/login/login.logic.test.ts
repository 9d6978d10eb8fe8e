import { describe, expect, it } from 'vitest';
import { loginRecord, recoveryToast, signInEntries } from './login.logic';
import type { Outcome } from '../../app/services/outcome';
import type { LoginResponse } from '../../providers/authentication/authentication';

const failure = (error: unknown): Outcome<never> => ({ ok: false, error: { status: 400, error } });

describe('reading the login answer', () => {
  it.each([
    ['an empty body', { ok: true, value: null }, null],
    ['a text body', { ok: true, value: 'ok' }, null],
    ['a list', { ok: true, value: [] }, null],
    ['a failure', failure({ error_message: 'No' }), null],
    ['a record', { ok: true, value: { user_id: 3 } }, { user_id: 3 }],
  ])('%s', (_case, outcome, expected) => {
    // what the wire may bring in place of the record
    expect(loginRecord(outcome as Outcome<LoginResponse | null>)).toEqual(expected);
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
});

describe('the password-recovery answer', () => {
  it.each<[string, Outcome<unknown>, { text: string; kind: string }]>([
    ['a success', { ok: true, value: { message: 'x' } }, { text: 'Dati inviati con successo. Controlla la tua casella email!', kind: 'success' }],
    ['a refusal', failure({ error_message: 'Inserisci il tuo codice fiscale.' }), { text: 'Inserisci il tuo codice fiscale.', kind: 'alert' }],
    ['a refusal with an empty message', failure({ error_message: '' }), { text: 'Impossibile inviare la richiesta. Riprova più tardi.', kind: 'alert' }],
    ['no answer', { ok: false, error: { status: 0, error: null } }, { text: 'Impossibile inviare la richiesta. Riprova più tardi.', kind: 'alert' }],
  ])('%s', (_case, outcome, toast) => {
    expect(recoveryToast(outcome)).toEqual(toast);
  });
});
