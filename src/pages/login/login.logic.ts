import { errorMessage } from '../../providers/api-client';
import type { LoginResponse } from '../../providers/authentication/authentication';
import type { ToastKind } from '../../app/services/feedback';
import type { Outcome } from '../../app/services/outcome';

// the sign-in record's write order belongs to the session
export { signInEntries } from '../../app/services/session';

export const RECOVERY_SENT = 'Dati inviati con successo. Controlla la tua casella email!';
export const RECOVERY_FAILED = 'Impossibile inviare la richiesta. Riprova più tardi.';

/** The login answer when it is a record; an empty body (null) or any other value counts as a failed login. */
export function loginRecord(outcome: Outcome<LoginResponse | null>): LoginResponse | null {
  if (!outcome.ok) return null;
  const login = outcome.value;
  return login !== null && typeof login === 'object' && !Array.isArray(login) ? login : null;
}

/** What the password-recovery request shows once its answer is in. */
export function recoveryToast(outcome: Outcome<unknown>): { text: string; kind: ToastKind } {
  if (outcome.ok) return { text: RECOVERY_SENT, kind: 'success' };
  return { text: errorMessage(outcome.error) || RECOVERY_FAILED, kind: 'alert' };
}
