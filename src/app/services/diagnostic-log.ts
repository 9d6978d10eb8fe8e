import { Injectable } from '@angular/core';

// what names a secret, whatever its spelling: password, pwd, token, secret, Api-Key, auth, authorization, session, sid…
const SECRET = 'pass(?:word)?|pwd|token|secret|api[-_]?key|auth|sess|sid';
/** Names that hold secrets: password, password_confirmation, token, userToken, Api-Key, session_id… */
const SECRET_NAME = new RegExp(SECRET, 'i');
// a secret-named parameter inside a text, as in "…/notifications_flag?platform=ios&token=abc": its whole
// value is hidden, up to the next parameter ("&") or the end of the address, a ";" or "#" in it included
const SECRET_PARAMETER = new RegExp(`([?&;][^=&#;\\s]*?(?:${SECRET})[^=&#;\\s]*=)[^&\\s"']*`, 'gi');

/** A text with the value of every secret-named parameter in it replaced. */
export function maskText(text: string): string {
  return text.replace(SECRET_PARAMETER, '$1***');
}

/** Deep copy of a value with every secret field replaced, for the diagnostic log. */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') return maskText(value);
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
      copy[key] = SECRET_NAME.test(key) && field !== null && field !== undefined && field !== '' ? '***' : maskSecrets(field);
    }
    return copy;
  }
  return value;
}

/** JSON text of a value for the log, never throwing and never showing a secret. */
export function logJson(value: unknown): string {
  try {
    return JSON.stringify(maskSecrets(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The platform's debug log. Nothing reads it back. */
@Injectable({ providedIn: 'root' })
export class DiagnosticLog {
  info(message: string, value?: unknown): void {
    if (value === undefined) console.log(maskText(message));
    else console.log(maskText(message), logJson(value));
  }

  warn(message: string, value?: unknown): void {
    if (value === undefined) console.warn(maskText(message));
    else console.warn(maskText(message), logJson(value));
  }
}
