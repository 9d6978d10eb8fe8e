import { expect, it } from 'vitest';
import { listResult } from './list-result';

it.each([
  ['a list', { ok: true, result: [1, 2] }, [1, 2]],
  ['an empty list', { ok: true, result: [] }, []],
  ['a record', { ok: true, result: { 0: 1 } }, []],
  ['an empty body', { ok: true, result: null }, []],
  ['a failure that left an earlier list', { ok: false, result: [1] }, []],
])('%s gives %j', (_case, outcome, list) => {
  expect(listResult(outcome)).toEqual(list);
});
