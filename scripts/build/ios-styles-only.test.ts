import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dropMdStyles, withoutMdStyles } from './ios-styles-only.mjs';

const BUTTON = 'class B{get style(){return{ios:`:host{--a:1}`,md:`:host{--ripple:\\`x\\`}.md{b:2}`}}}';
const APP = 'class A{get style(){return`html ion-app{c:3}`}}';

describe('the md stylesheets of a production build', () => {
  it('empties the md stylesheet of each element and keeps the iOS one', () => {
    const { code, emptied } = withoutMdStyles(`${BUTTON};${APP};${BUTTON.replace('B', 'C')}`);
    expect(emptied).toBe(2);
    expect(code).toBe(`class B{get style(){return{ios:\`:host{--a:1}\`,md:\`\`}}};${APP};class C{get style(){return{ios:\`:host{--a:1}\`,md:\`\`}}}`);
    expect(withoutMdStyles(code).code).toBe(code);
  });

  it.each([
    ['a stylesheet built from values', 'class B{get style(){return{ios:`a`,md:`${x}`}}}'],
    ['styles in another order', 'class B{get style(){return{ios:`a`,wp:`b`}}}'],
    ['a literal that never ends', 'class B{get style(){return{ios:`a`,md:`b'],
  ])('leaves %s as it is', (_, code) => {
    expect(withoutMdStyles(code)).toEqual({ code, emptied: 0 });
  });

  it('leaves the scripts that have a source map as they are', () => {
    const dir = mkdtempSync(join(tmpdir(), 'md-styles-'));
    writeFileSync(join(dir, 'main.js'), BUTTON);
    writeFileSync(join(dir, 'dev.js'), BUTTON);
    writeFileSync(join(dir, 'dev.js.map'), '{}');
    expect(dropMdStyles(dir)).toBe(1);
    expect(readFileSync(join(dir, 'main.js'), 'utf8')).toContain('md:``}}');
    expect(readFileSync(join(dir, 'dev.js'), 'utf8')).toBe(BUTTON);
  });
});
