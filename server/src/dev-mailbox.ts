import type { Registration } from './app';

/**
 * A word as a POSIX shell reads it back unchanged: an address typed by a stranger may hold
 * `$(…)`, quotes or `;`, and the line below is meant to be pasted into a terminal. Control and
 * format characters (terminal escapes, bidirectional marks) are shown as "?" instead.
 */
export function shellWord(text: string): string {
  const shown = text.replace(/[\p{Cc}\p{Cf}]/gu, '?');
  return /^[\w@%+=:,./-]+$/.test(shown) ? shown : `'${shown.replace(/'/g, `'\\''`)}'`;
}

/** What the stand-in prints for a registration, where the real server would send its e-mail. */
export function confirmationLine({ email, role }: Registration): string {
  const address = shellWord(email);
  return `Registration of ${address} (wished role: ${shellWord(role)}) waits for confirmation: npm run accounts:confirm -- ${address}`;
}
