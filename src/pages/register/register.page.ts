import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { FormFieldComponent, defineFormFieldElements, type FormField } from '../../app/shared/form-field.component';
import { defineCustomElement as defineIonListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineIonRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineIonRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { addIcons } from '../../app/add-icons';
import { key } from '../../app/icons/key';
import { lockClosed } from '../../app/icons/lock-closed';
import { mail } from '../../app/icons/mail';
import { person } from '../../app/icons/person';
import { FeedbackService } from '../../app/services/feedback';
import { MenuService } from '../../app/services/menus';
import { NavigationService } from '../../app/services/navigation';
import { failureText } from '../../app/shared/failure-text';
import { isValidTaxCode } from '../../../shared/tax-code';
import { AuthenticationProvider, RegistrationRole } from '../../providers/authentication/authentication';
import { fieldValue } from '../../app/shared/field-value';

addIcons({ person, mail, 'lock-closed': lockClosed, key });

export const ROLE_OPTIONS: { label: string; value: RegistrationRole }[] = [
  { label: 'Utente base', value: 'baseUser' },
  { label: 'Genitore', value: 'parent' },
  { label: 'Volontario', value: 'volunteer' },
];

const FIELDS = {
  firstname: { name: 'firstname', icon: 'person', placeholder: 'Nome *', label: 'Nome', autocomplete: 'given-name' },
  lastname: { name: 'lastname', icon: 'person', placeholder: 'Cognome *', label: 'Cognome', autocomplete: 'family-name' },
  email: { name: 'email', icon: 'mail', type: 'email', inputmode: 'email', placeholder: 'E-mail *', label: 'E-mail', autocomplete: 'email' },
  username: { name: 'username', icon: 'person', placeholder: 'Codice Fiscale *', label: 'Codice Fiscale', autocapitalize: 'characters', autocomplete: 'username', describedBy: 'tax-code-hint' },
  password: { name: 'password', icon: 'lock-closed', type: 'password', placeholder: 'Password *', label: 'Password', autocomplete: 'new-password' },
  passwordConfirmation: { name: 'password-confirmation', icon: 'key', type: 'password', placeholder: 'Conferma Password *', label: 'Conferma Password', autocomplete: 'new-password' },
} satisfies Record<string, FormField>;

// plain Ionic elements, without Angular wrappers: the fields' input, and the role choice's with this screen only
defineFormFieldElements();
defineIonListHeader();
defineIonLabel();
defineIonRadio();
defineIonRadioGroup();

@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrls: ['../../app/shared/account-screen.scss', './register.page.scss'],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeaderComponent, FormFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  protected readonly roles = ROLE_OPTIONS;
  protected readonly fields = FIELDS;

  // every control starts unset, so an untouched one stays out of the request
  protected firstname?: string;
  protected lastname?: string;
  protected email?: string;
  private username?: string;
  protected password?: string;
  protected passwordConfirmation?: string;
  private role?: RegistrationRole;

  /** The tax code as typed, for the hint under its field. */
  private readonly typedTaxCode = signal('');
  /** A hint only: the form is sent whatever it holds, and the server decides. */
  protected readonly taxCodeHint = computed(() => {
    const code = this.typedTaxCode();
    return code !== '' && !isValidTaxCode(code);
  });
  private sending = false;

  private readonly auth = inject(AuthenticationProvider);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavigationService);

  constructor() {
    inject(MenuService).swipe(false);
  }

  // the server alone judges the data: nothing is trimmed or checked here
  protected async doRegister(): Promise<void> {
    // one tap, one request: taps while it runs are ignored
    if (this.sending) return;
    this.sending = true;
    const outcome = await this.feedback
      .withLoading('Registrazione in corso...', () =>
        this.auth.doRegister(
          this.firstname,
          this.lastname,
          this.email,
          this.password,
          this.passwordConfirmation,
          this.username,
          this.role,
        ),
      )
      .finally(() => (this.sending = false));
    if (outcome.ok) {
      await this.nav.setRoot('LoginPage');
      await this.feedback.toast('Registrazione effettuata con successo. Attendi una email di conferma.', 'success', 'bottom');
      return;
    }
    await this.feedback.toast(failureText(outcome), 'alert', 'bottom');
  }

  protected typeTaxCode(code: string): void {
    this.username = code;
    this.typedTaxCode.set(code);
  }

  protected chooseRole(event: Event): void {
    this.role = fieldValue(event) as RegistrationRole;
  }

  protected goToLogin(): void {
    void this.nav.push('LoginPage');
  }
}
