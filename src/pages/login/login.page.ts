import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { addIcons } from '../../app/add-icons';
import { key } from '../../app/icons/key';
import { personSharp } from '../../app/icons/person-sharp';
import type { ScreenName } from '../../app/screen-registry';
import { FeedbackService, ToastKind } from '../../app/services/feedback';
import { MenuService } from '../../app/services/menus';
import { NavigationService } from '../../app/services/navigation';
import { PushService } from '../../app/services/push';
import { Session } from '../../app/services/session';
import { AuthenticationProvider } from '../../providers/authentication/authentication';
import { loginRecord, recoveryToast } from './login.logic';
import { FormFieldComponent, defineFormFieldElements, type FormField } from '../../app/shared/form-field.component';
import { failureText } from '../../app/shared/failure-text';

addIcons({ 'md-person': personSharp, key });

// the fields' input element, shared with the registration screen, without an Angular wrapper
defineFormFieldElements();

const FIELDS = {
  username: { name: 'username', icon: 'md-person', placeholder: 'E-mail o Codice Fiscale', label: 'E-mail o Codice Fiscale', autocomplete: 'username', autocapitalize: 'off' },
  password: { name: 'password', icon: 'key', type: 'password', placeholder: 'Password', label: 'Password', autocomplete: 'current-password' },
} satisfies Record<string, FormField>;

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrls: ['../../app/shared/account-screen.scss', './login.page.scss'],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [FormFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnDestroy {
  protected readonly fields = FIELDS;
  /** undefined until typed into, so an untouched field stays out of the request */
  protected username?: string;
  protected password?: string;
  private registrationId = '';
  private platformName = '';

  private readonly session = inject(Session);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavigationService);
  private readonly push = inject(PushService);
  private readonly auth = inject(AuthenticationProvider);
  private readonly stopCapture: () => void;
  private loggingIn = false;

  constructor() {
    inject(MenuService).swipe(false);
    // opening this screen signs the user out on the phone
    this.session.clear();
    this.stopCapture = this.push.captureRegistration(({ registrationId, platformName }) => {
      this.registrationId = registrationId;
      this.platformName = platformName;
    });
  }

  ngOnDestroy(): void {
    this.stopCapture();
  }

  protected async doLogin(): Promise<void> {
    // a second tap before the indicator is up would send a second login
    if (this.loggingIn) return;
    this.loggingIn = true;
    const outcome = await this.feedback
      .withLoading('Login...', () =>
        this.auth.doLogin(this.username, this.password, this.registrationId, this.platformName),
      )
      .finally(() => (this.loggingIn = false));
    const login = loginRecord(outcome);
    if (!login) {
      this.session.loginFailed();
      await this.presentToast(failureText(outcome), 'toast-alert');
      return;
    }
    // not awaited: the store applies them before the home screen's reads
    this.session.signIn(login);
    await this.nav.setRoot('HomePage');
    await this.presentToast('Accesso effettuato con successo', 'toast-success');
  }

  protected async forgotPassword(): Promise<void> {
    await this.feedback.alert({
      header: 'Password dimenticata',
      message: 'Inserisci il tuo codice fiscale e ti aiuteremo a recuperare la password',
      inputs: [{ name: 'username', placeholder: 'Codice Fiscale' }],
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        { text: 'Invia', handler: (values) => void this.sendRecovery(values?.['username'] ?? '') },
      ],
    });
  }

  protected goToPage(name: ScreenName): void {
    void this.nav.setRoot(name);
  }

  protected register(): void {
    void this.nav.push('RegisterPage');
  }

  private presentToast(text: string, cssClass: 'toast-success' | 'toast-alert'): Promise<void> {
    const kind: ToastKind = cssClass === 'toast-success' ? 'success' : 'alert';
    return this.feedback.toast(text, kind, 'bottom');
  }

  // the confirmation waits for the answer, so a failed request is not reported as sent
  private async sendRecovery(username: string): Promise<void> {
    const outcome = await this.feedback.withLoading('Invio richiesta in corso...', () =>
      this.auth.doPasswordRecovery(username),
    );
    const { text, kind } = recoveryToast(outcome);
    await this.presentToast(text, kind === 'success' ? 'toast-success' : 'toast-alert');
  }
}
