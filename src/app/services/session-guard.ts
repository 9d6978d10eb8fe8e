import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { Session } from './session';

/**
 * Lets a screen of a signed-in user open only while someone is signed in. After a logout
 * the browser's Back would otherwise bring back the previous user's screens from its
 * history; it lands on the login screen instead.
 */
export function signedInOnly(loginSegment: string): CanActivateFn {
  return async () => {
    const router = inject(Router);
    const userId = await inject(Session)
      .readUserId()
      .catch(() => null);
    return userId !== null ? true : router.createUrlTree(['/', loginSegment]);
  };
}
