import { SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Whether a link address, read against the page's own address, opens a web page or a mail. */
export function keptLink(href: string, base: string): boolean {
  try {
    return LINK_SCHEMES.has(new URL(href, base).protocol);
  } catch {
    return false;
  }
}

// an event-handler attribute inside a tag; [^<>] keeps each try within one tag
const HANDLER_ATTRIBUTE = /(<[^<>]*?\s)on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi;

/**
 * The text with its event-handler attributes taken out before any parser sees it: the
 * page's Content-Security-Policy would refuse them anyway, but Chromium reports each one
 * it meets, even in the sanitiser's inert document. The sanitiser still removes any left.
 */
export function withoutHandlers(html: string): string {
  let current = html;
  for (let pass = 0; pass < 5; pass++) {
    const next = current.replace(HANDLER_ATTRIBUTE, '$1');
    if (next === current) break;
    current = next;
  }
  return current;
}

/**
 * An article body made safe to show: scripts and event-handler attributes removed by
 * Angular's sanitiser, links kept only to web pages and mail (no data:, no file:, no app
 * schemes), addresses left as they are, and every link opening outside the app (the
 * phone's browser, a new tab on the desktop) instead of inside its web view.
 */
export function articleHtml(sanitizer: DomSanitizer, html: unknown): string {
  const safe = sanitizer.sanitize(SecurityContext.HTML, withoutHandlers(typeof html === 'string' ? html : '')) ?? '';
  // template content is inert: nothing in it loads or runs
  const template = document.createElement('template');
  template.innerHTML = safe;
  for (const link of Array.from(template.content.querySelectorAll('a[href], area[href]'))) {
    if (!keptLink(link.getAttribute('href') ?? '', document.baseURI)) {
      // the text stays, as plain text
      link.removeAttribute('href');
      continue;
    }
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return template.innerHTML;
}
