import { expect, it } from 'vitest';
import { fieldValue } from './field-value';

it.each([
  [{ value: 'abc' }, 'abc'],
  [{ value: '' }, ''],
  [{ value: null }, ''],
  [undefined, ''],
])('reads the value of a field event %#', (detail, value) => {
  expect(fieldValue(new CustomEvent('ionInput', { detail }))).toBe(value);
});
