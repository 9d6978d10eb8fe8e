import { Injectable } from '@angular/core';
import { ApiClient } from '../api-client';
import type { Child } from '../itinerary/itinerary.types';

/** Body of a successful login, with the fields the app reads. */
export interface LoginResponse {
  token?: string;
  user_id?: number;
  user_fullname?: string;
  is_volunteer?: boolean;
  is_parent?: boolean;
  is_base_user?: boolean;
  user_children?: Child[];
}

export type RegistrationRole = 'baseUser' | 'parent' | 'volunteer';

/** Account endpoints under /users. */
@Injectable({ providedIn: 'root' })
export class AuthenticationProvider extends ApiClient {
  doLogin(username?: string, password?: string, token?: string, platform?: string): Promise<void> {
    return this.post('/users/login', [
      ['username', username],
      ['password', password],
      ['token', token],
      ['platform', platform],
    ]);
  }

  doRegister(
    firstname?: string,
    lastname?: string,
    email?: string,
    password?: string,
    passwordConfirmation?: string,
    username?: string,
    role?: string,
  ): Promise<void> {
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

  doPasswordRecovery(username?: string): Promise<void> {
    return this.post('/users/recover_password', [['username', username]]);
  }

  doLogout(token?: string): Promise<void> {
    return this.post('/users/logout', [['token', token]]);
  }

  checkEnabled(token?: string): Promise<void> {
    return this.post('/users/authenticated', [['token', token]]);
  }

  getNotificationsFlag(token?: string, platform?: string): Promise<void> {
    return this.get(
      '/users/notifications_flag',
      [
        ['platform', platform],
        ['token', token],
      ],
      { keepResultOnFailure: true },
    );
  }

  toggleNotificationFlag(token?: string, platform?: string, name?: string): Promise<void> {
    return this.post('/users/toggle_notification', [
      ['token', token],
      ['platform', platform],
      ['name', name],
    ]);
  }
}
