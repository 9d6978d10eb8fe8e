import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { SignOut } from '../../app/services/sign-out';
import { AuthenticationProvider } from '../../providers/authentication/authentication';

/**
 * Signs out: the server is asked to end the session and to stop sending this user's
 * notifications to the phone, without waiting for it, so that signing out offline works too.
 */
@Component({
  selector: 'page-logout',
  templateUrl: './logout.page.html',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoutPage {
  private readonly auth = inject(AuthenticationProvider);

  constructor() {
    // its answer changes nothing here: the sign-in ends on the phone whatever the server says
    void inject(SignOut).logout((token) => void this.auth.doLogout(token).catch(() => undefined));
  }
}
