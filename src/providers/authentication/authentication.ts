import { Injectable, inject } from '@angular/core';
import { DeviceIdentity } from '../../app/services/device-identity';
import { ApiClient } from '../api-client';
import type { LoginResponse } from './login-response';

export type { LoginResponse } from './login-response';

/** The answer of the other account operations: a confirmation the app does not show. */
export interface AccountAnswer {
  message?: string;
  logged_out?: boolean;
}

export type RegistrationRole = 'baseUser' | 'parent' | 'volunteer';

/** The header that carries the phone's own identifier with a login, beside the body's four fields. */
export const DEVICE_HEADER = 'Device-Id';

/** Account endpoints under /users. */
@Injectable({ providedIn: 'root' })
export class AuthenticationProvider extends ApiClient {
  private readonly device = inject(DeviceIdentity);

  async doLogin(username?: string, password?: string, token?: string, platform?: string): Promise<LoginResponse | null> {
    const device = await this.device.id();
    return this.post(
      '/users/login',
      [
        ['username', username],
        ['password', password],
        ['token', token],
        ['platform', platform],
      ],
      { headers: { [DEVICE_HEADER]: device } },
    );
  }

  doRegister(
    firstname?: string,
    lastname?: string,
    email?: string,
    password?: string,
    passwordConfirmation?: string,
    username?: string,
    role?: string,
  ): Promise<AccountAnswer> {
    return this.post('/users/register', [
      ['firstname', firstname],
      ['lastname', lastname],
      ['email', email],
      ['password', password],
      ['password_confirmation', passwordConfirmation],
      ['username', username],
      ['role', role],
    ]);
  }

  doPasswordRecovery(username?: string): Promise<AccountAnswer> {
    return this.post('/users/recover_password', [['username', username]]);
  }

  /**
   * Asks the server to end the session of `token`, the login's token ("userToken"), and to
   * detach the push registration that came with that login.
   */
  doLogout(token?: string): Promise<AccountAnswer> {
    return this.post('/users/logout', [['token', token]]);
  }
}
