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

/**
 * An article body made safe to show: scripts and event-handler attributes removed by
 * Angular's sanitiser, links kept only to web pages and mail (no data:, no file:, no app
 * schemes), addresses left as they are, and every link opening outside the app (the
 * phone's browser, a new tab on the desktop) instead of inside its web view.
 */
export function articleHtml(sanitizer: DomSanitizer, html: unknown): string {
  const safe = sanitizer.sanitize(SecurityContext.HTML, typeof html === 'string' ? html : '') ?? '';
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
