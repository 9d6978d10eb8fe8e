import { describe, expect, it } from 'vitest';
import { keptLink, withoutHandlers } from './article-html';

describe('article links', () => {
  it.each([
    ['https://it.wikipedia.org/wiki/Pedibus', true],
    ['http://example.org/', true],
    ['mailto:info@pedibus.example', true],
    ['MAILTO:info@pedibus.example', true],
    ['/media/articles/giornata.jpg', true],
    ['#cosa-portare', true],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', false],
    [' data:text/html,<b>x</b>', false],
    ['javascript:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['capacitor://localhost/_capacitor_file_/x', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+390000000', false],
    ['http://[::1', false],
  ])('%s is kept: %s', (href, kept) => {
    expect(keptLink(href, 'https://localhost/article-detail')).toBe(kept);
  });

  it('judges a relative address by the page it is read on', () => {
    expect(keptLink('/media/x.jpg', 'capacitor://localhost/article-detail')).toBe(false);
  });

  it.each([
    ['<img src="a.jpg" onerror="x()" alt="a">', '<img src="a.jpg"  alt="a">'],
    ["<a href='/' ONCLICK='x()' onmouseover=y()>m</a>", "<a href='/'  >m</a>"],
    ['"><svg onload="x()">', '"><svg >'],
    ['<p>one only if on=1 is text</p>', '<p>one only if on=1 is text</p>'],
  ])('takes the handlers out of %s before parsing', (html, shown) => {
    expect(withoutHandlers(html)).toBe(shown);
  });

  it('reads a long text without a closing bracket in linear time', () => {
    const started = performance.now();
    withoutHandlers('<a '.repeat(50_000));
    expect(performance.now() - started).toBeLessThan(500);
  });
});
