import { SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * An article body made safe to show: scripts and event-handler attributes removed by
 * Angular's sanitiser, addresses left as they are, and every link opening outside the
 * app (the phone's browser, a new tab on the desktop) instead of inside its web view.
 */
export function articleHtml(sanitizer: DomSanitizer, html: unknown): string {
  const safe = sanitizer.sanitize(SecurityContext.HTML, typeof html === 'string' ? html : '') ?? '';
  // template content is inert: nothing in it loads or runs
  const template = document.createElement('template');
  template.innerHTML = safe;
  for (const link of Array.from(template.content.querySelectorAll('a[href]'))) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return template.innerHTML;
}
