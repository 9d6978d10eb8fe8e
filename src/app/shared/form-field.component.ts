import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { fieldValue } from './field-value';

/** What one field of the login and registration forms shows and tells the phone. */
export interface FormField {
  /** the input's class */
  name: string;
  icon: string;
  placeholder: string;
  /** what a screen reader says for the field */
  label: string;
  autocomplete: string;
  type?: 'password' | 'email';
  inputmode?: 'email';
  autocapitalize?: 'off' | 'characters';
  /** the id of the hint that describes the field */
  describedBy?: string;
}

/**
 * Defines the input element the fields draw. A screen calls it as its code loads: the form
 * field then comes with the screen's own code, and a field inside a deferred block draws as
 * soon as the block is due, without a file of its own to fetch first.
 */
export function defineFormFieldElements(): void {
  defineIonInput();
}

/**
 * One field of the login and registration forms: its icon and its input, on the form's
 * own ion-item. The value is reported as typed, so an untouched field stays unset.
 */
@Component({
  // on the element itself, not a wrapper: the list's items stay its direct children
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-item[appFormField]',
  // the icon is there when the item loads, which marks its start slot then; the input is drawn
  // with its attributes in one pass, as it reads its aria-label once, when it loads
  template: `
    <ion-icon slot="start" [attr.name]="appFormField().icon" aria-hidden="true"></ion-icon>
    @if (appFormField(); as field) {
      <ion-input
        [class]="field.name"
        [attr.type]="field.type"
        [attr.inputmode]="field.inputmode"
        [attr.placeholder]="field.placeholder"
        [attr.aria-label]="field.label"
        [attr.autocapitalize]="field.autocapitalize"
        [attr.autocomplete]="field.autocomplete"
        [attr.aria-describedby]="field.describedBy"
        (ionInput)="typed.emit(fieldValue($event))"
      ></ion-input>
    }
  `,
  styles: `
    :host {
      --background: transparent;
      --padding-start: 4px;
    }

    ion-icon {
      color: var(--ion-color-medium);
      margin-inline-end: 12px;
    }
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormFieldComponent {
  readonly appFormField = input.required<FormField>();
  readonly typed = output<string>();

  protected readonly fieldValue = fieldValue;
}
