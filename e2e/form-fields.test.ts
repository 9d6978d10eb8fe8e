/*
 * Opens the login page and then the registration page, and compares what each input exposes with a
 * fixed list of lines. fieldsTold reads the inputs of the top screen in page order, so a missing,
 * extra or swapped field fails as well as a wrong attribute. Each read has to follow a wait for
 * the page's last field.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from './harness/fixtures';
import { screen } from './harness/ui';
import { expectStack } from './harness/account';

/** What the phone's keyboard, autofill and screen reader are told about each field, in order. */
function fieldsTold(page: Page) {
  // evaluateAll does not wait for elements, so callers wait first. A missing attribute comes back
  // as null, which join turns into an empty piece, hence the double space in "Password | password
  // |  | current-password | off".
  return screen(page)
    .locator('ion-input input')
    .evaluateAll((inputs) =>
      (inputs as HTMLInputElement[]).map((input) =>
        [input.getAttribute('aria-label'), input.type, input.getAttribute('inputmode'), input.autocomplete, input.getAttribute('autocapitalize')].join(' | '),
      ),
    );
}

describe('the account forms tell the phone what each field is', () => {
  it('the login and the registration fields', async ({ app }) => {
    await app.start();
    await expectStack(app.page, ['page-login']);
    await screen(app.page).locator('ion-input.password input').waitFor();
    expect(await fieldsTold(app.page)).toEqual([
      'E-mail o Codice Fiscale | text |  | username | off',
      'Password | password |  | current-password | off',
    ]);

    await screen(app.page).locator('ion-button', { hasText: 'Registrati' }).click();
    await expectStack(app.page, ['page-login', 'page-register']);
    await screen(app.page).locator('ion-input.password-confirmation input').waitFor();
    expect(await fieldsTold(app.page)).toEqual([
      'Nome | text |  | given-name | off',
      'Cognome | text |  | family-name | off',
      'E-mail | email | email | email | off',
      'Codice Fiscale | text |  | username | characters',
      'Password | password |  | new-password | off',
      'Conferma Password | password |  | new-password | off',
    ]);
    // the hint under the tax code is the field's description
    const taxCode = screen(app.page).locator('ion-input.username input');
    await taxCode.fill('ABC');
    await expect.poll(() => screen(app.page).locator('#tax-code-hint').textContent()).toBe('Codice fiscale non valido');
    // The attribute may list several ids, so containing this one is enough.
    expect(await taxCode.getAttribute('aria-describedby')).toContain('tax-code-hint');
  });
});
