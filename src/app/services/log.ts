import { Injectable } from '@angular/core';

const SECRET_FIELDS = new Set(['password', 'password_confirmation', 'token']);

/** Deep copy of a value with every secret field replaced, for the diagnostic log. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
      copy[key] = SECRET_FIELDS.has(key) && field !== null && field !== undefined ? '***' : maskSecrets(field);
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
    if (value === undefined) console.log(message);
    else console.log(message, logJson(value));
  }

  warn(message: string, value?: unknown): void {
    if (value === undefined) console.warn(message);
    else console.warn(message, logJson(value));
  }
}
