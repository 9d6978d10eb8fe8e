import { describe, expect, it } from 'vitest';
import { isValidTaxCode, taxCodeCheckCharacter } from './tax-code';

describe('tax code check', () => {
  it.each([
    ['RSSMRA80A01H501U', true, 'a well-known valid code'],
    ['rssmra80a01h501u', true, 'the same in lower case'],
    ['RSSMRA80A01H501V', false, 'wrong check character'],
    ['1234567890ABCDEF', false, 'wrong shape'],
    ['RSSMRA80A01H501', false, 'too short'],
    ['RSSMRA80A01H501UX', false, 'too long'],
    ['RSSMRA80Z01H501U', false, 'no such month letter'],
    ['RSSMRAURALMHRNMU', false, 'letters for digits, wrong check character'],
    ['', false, 'empty'],
  ])('%s is %s (%s)', (code, valid) => {
    expect(isValidTaxCode(code)).toBe(valid);
  });

  it('accepts a code whose digits were replaced by letters (omocodia) with its own check character', () => {
    const base = 'RSSMRA80A01H50';
    const omocode = `${base}M`; // 1 -> M in the last digit position
    expect(isValidTaxCode(omocode + taxCodeCheckCharacter(omocode))).toBe(true);
  });
});
