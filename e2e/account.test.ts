import type { Page } from 'playwright-core';
import { signedInStore, type OpenOptions, type TestApp } from './harness/app';
import { beforeEach, describe, expect, it, type AppFixtures } from './harness/fixtures';
import { chooseMenuEntry, enabledMenu, eventually, openEnabledMenu, openMenu, screen, settled, toastText } from './harness/ui';
import {
  CLEARED,
  expectStack,
  loadings,
  signInRecord,
  slowDown,
  stack,
  typeInto,
  unreachable,
} from './harness/account';
import { DEMO_PASSWORD, SCHOOL_MORNING } from './harness/constants';
import { slideOpen } from './harness/booking';
import { confirmAccounts, pendingAccounts } from '../server/src/confirm-accounts';
import { settleWishes } from '../server/src/grant-roles';

let app: TestApp;
let openApp: AppFixtures['openApp'];
beforeEach(({ openApp: open }) => {
  openApp = open;
});

/** A fresh app on its first start: the home screen hands over to the login screen. */
async function atLogin(options: OpenOptions = {}): Promise<TestApp> {
  app = await openApp(options);
  await app.start();
  await expectStack(app.page, ['page-login']);
  return app;
}

const login = (page: Page) => screen(page);
const usernameField = (page: Page) => login(page).locator('ion-input.username');
const passwordField = (page: Page) => login(page).locator('ion-input.password');
const tap = (page: Page, label: string) => screen(page).locator('ion-button', { hasText: label }).first().click();

async function signIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await typeInto(usernameField(page), username);
  await typeInto(passwordField(page), password);
  await tap(page, 'Login');
}

const sentLogins = () => app.apiRequests('/users/login');

describe('sign-in', () => {
  it.each([
    ['the volunteer, by e-mail', 'volontario@pedibus.example', 'volunteer', 'Marco Rossi'],
    ['the parent, by tax code', 'BNCGLI85M41H703J', 'parent', 'Giulia Bianchi'],
    ['the base user, by e-mail', 'utente@pedibus.example', 'baseUser', 'Paolo Verdi'],
    ['the volunteer who is also a parent, by tax code', 'NRENNA82D45H703Z', 'volunteer', 'Anna Neri'],
  ])('%s lands on the home screen with the role menu and the success toast', async (_case, username, menu, fullname) => {
    await atLogin();
    await signIn(app.page, username);

    await expectStack(app.page, ['page-home']);
    await expect.poll(() => enabledMenu(app.page)).toBe(menu);
    expect(await toastText(app.page)).toEqual({
      text: 'Accesso effettuato con successo',
      classes: expect.stringContaining('toast-success'),
      position: 'bottom',
    });
    // without the native bridge the push registration stays empty
    expect(sentLogins().map((request) => request.body)).toEqual([
      JSON.stringify({ username, password: DEMO_PASSWORD, token: '', platform: '' }),
    ]);
    const expected = await signedInStore(app, username);
    await eventually(async () =>
      expect(await signInRecord(app)).toEqual({ ...expected, userToken: expect.stringMatching(/^[0-9a-f]{64}$/) }),
    );
    expect(await app.stored('userFullname')).toBe(fullname);
  });

  it('shows a refusal word for word, leaves the record cleared with "" as token, and lets the user try again', async () => {
    await atLogin();
    await signIn(app.page, 'genitore@pedibus.example', 'sbagliata');

    expect(await toastText(app.page)).toEqual({
      text: 'Credenziali non valide: controlla email o codice fiscale e password.',
      classes: expect.stringContaining('toast-alert'),
      position: 'bottom',
    });
    await eventually(async () => expect(await signInRecord(app)).toEqual({ ...CLEARED, userToken: '' }));
    expect(await loadings(app.page)).toEqual([]);
    await expectStack(app.page, ['page-login']);
    expect(await usernameField(app.page).locator('input').inputValue()).toBe('genitore@pedibus.example');

    await typeInto(passwordField(app.page), DEMO_PASSWORD);
    await tap(app.page, 'Login');
    await expectStack(app.page, ['page-home']);
    await expect.poll(() => enabledMenu(app.page)).toBe('parent');
  });

  it('leaves never-typed fields out of the body and sends an emptied one as ""', async () => {
    await atLogin();
    await tap(app.page, 'Login');
    await eventually(() => expect(sentLogins()).toHaveLength(1));
    expect(sentLogins()[0].body).toBe(JSON.stringify({ token: '', platform: '' }));
    expect((await toastText(app.page)).text).toBe('Inserisci email o codice fiscale e password.');

    await typeInto(usernameField(app.page), 'BNC');
    await typeInto(usernameField(app.page), '');
    await tap(app.page, 'Login');
    await eventually(() => expect(sentLogins()).toHaveLength(2));
    expect(sentLogins()[1].body).toBe(JSON.stringify({ username: '', token: '', platform: '' }));
  });

  it('shows the logo centred, 170 px high and 20 px below the top', async () => {
    await atLogin();
    const logo = login(app.page).locator('img.project-logo');
    await eventually(async () => expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true));
    const box = await logo.boundingBox();
    const width = app.page.viewportSize()?.width ?? 0;
    expect(box).toMatchObject({ y: 20, height: 170 });
    expect(Math.abs(box!.x + box!.width / 2 - width / 2)).toBeLessThan(1);
  });

  it('"Vai al Progetto" opens the articles as the new root, signed out', async () => {
    await atLogin();
    await tap(app.page, 'Vai al Progetto');
    await expectStack(app.page, ['page-articles']);
    await eventually(async () => expect(await signInRecord(app)).toEqual(CLEARED));
    expect(sentLogins()).toEqual([]);
  });

  it('clears the sign-in record as soon as the login screen opens, and turns the menu swipe off', async () => {
    app = await openApp();
    const store = await signedInStore(app, 'utente@pedibus.example');
    // signed in, but with no role flag set: the visitor menu offers "Login"
    await app.start({ ...store, userIsBase: false });
    await expect.poll(() => enabledMenu(app.page)).toBe('notLoggedUser');
    await chooseMenuEntry(app.page, 'Login');

    await expectStack(app.page, ['page-login']);
    await eventually(async () => expect(await signInRecord(app)).toEqual(CLEARED));
    await expect
      .poll(() => app.page.evaluate(() => Array.from(document.querySelectorAll('ion-menu')).find((menu) => !menu.disabled)?.swipeGesture))
      .toBe(false);
    expect(app.wire.filter((request) => request.path.startsWith('/users/'))).toEqual([]);
  });
});

describe('password recovery', () => {
  async function openDialog(page: Page) {
    await tap(page, 'Password dimenticata?');
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-button', { hasText: 'Invia' }).waitFor();
    await settled(page); // the dialog's entrance
    return alert;
  }

  it('asks for the tax code; "Annulla" closes the dialog and sends nothing', async () => {
    await atLogin();
    const alert = await openDialog(app.page);
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Password dimenticata');
    expect(await alert.locator('.alert-message').textContent()).toBe(
      'Inserisci il tuo codice fiscale e ti aiuteremo a recuperare la password',
    );
    expect(await alert.locator('input.alert-input').getAttribute('placeholder')).toBe('Codice Fiscale');
    expect(await alert.locator('.alert-button').allTextContents()).toEqual(['Annulla', 'Invia']);

    await alert.locator('.alert-button', { hasText: 'Annulla' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(app.apiRequests('/users/recover_password')).toEqual([]);
  });

  it.each([
    {
      case: 'a registered tax code',
      typed: 'BNCGLI85M41H703J',
      offline: false,
      toast: { text: 'Dati inviati con successo. Controlla la tua casella email!', kind: 'toast-success' },
    },
    { case: 'an empty input', typed: '', offline: false, toast: { text: 'Inserisci il tuo codice fiscale.', kind: 'toast-alert' } },
    {
      case: 'the server out of reach',
      typed: 'BNCGLI85M41H703J',
      offline: true,
      toast: { text: 'Impossibile inviare la richiesta. Riprova più tardi.', kind: 'toast-alert' },
    },
  ])('"Invia" with $case waits for the answer and tells how it went', async ({ typed, offline, toast }) => {
    await atLogin();
    if (offline) await unreachable(app.page, '/users/recover_password');
    const alert = await openDialog(app.page);
    if (typed) await alert.locator('input.alert-input').fill(typed);
    await alert.locator('.alert-button', { hasText: 'Invia' }).click();

    await alert.waitFor({ state: 'detached' });
    expect(await toastText(app.page)).toEqual({ text: toast.text, classes: expect.stringContaining(toast.kind), position: 'bottom' });
    await expect.poll(() => loadings(app.page)).toEqual([]);
    expect(app.apiRequests('/users/recover_password').map((request) => request.json)).toEqual([{ username: typed }]);
    const recorded = app.db.prepare('SELECT username FROM password_recoveries').all();
    expect(recorded).toEqual(toast.kind === 'toast-success' ? [{ username: typed }] : []);
  });
});

describe('registration', () => {
  const register = (page: Page) => screen(page);
  const field = (page: Page, name: string) => register(page).locator(`ion-input.${name}`);

  async function atRegister(options: OpenOptions = {}) {
    await atLogin(options);
    await tap(app.page, 'Registrati');
    await expectStack(app.page, ['page-login', 'page-register']);
    await register(app.page).locator('ion-input.firstname input').waitFor();
  }

  async function fillForm(page: Page, values: Record<string, string>, role?: string) {
    for (const [name, text] of Object.entries(values)) await typeInto(field(page, name), text);
    if (role) await register(page).locator('ion-radio', { hasText: role }).click();
  }

  const ada = {
    firstname: 'Ada',
    lastname: 'Lovelace',
    email: 'ada@example.it',
    username: 'LVLADA15E50H501Y',
    password: 'macchina1843',
    'password-confirmation': 'macchina1843',
  };

  it('shows the seven controls in order, with the back button of a pushed screen', async () => {
    await atRegister();
    const page = register(app.page);
    expect(await page.locator('ion-title').textContent()).toBe('Registrati');
    await expect.poll(() => page.locator('ion-back-button').isVisible()).toBe(true);
    expect(await page.locator('ion-menu-button').isVisible()).toBe(false);
    const placeholders = await page.locator('ion-input').evaluateAll((inputs) =>
      (inputs as unknown as HTMLIonInputElement[]).map((input) => input.placeholder),
    );
    expect(placeholders).toEqual(['Nome *', 'Cognome *', 'E-mail *', 'Codice Fiscale *', 'Password *', 'Conferma Password *']);
    expect(await page.locator('ion-input').evaluateAll((inputs) => (inputs as unknown as HTMLIonInputElement[]).map((input) => input.type))).toEqual(
      ['text', 'text', 'email', 'text', 'password', 'password'],
    );
    expect(await page.locator('ion-list-header').textContent()).toContain('Ruolo *');
    expect(await page.locator('ion-radio').allTextContents()).toEqual(['Utente base', 'Genitore', 'Volontario']);
    expect(await page.locator('ion-radio-group').evaluate((group) => (group as HTMLIonRadioGroupElement).value)).toBeUndefined();
    expect(await page.getByText('* Campi obbligatori').count()).toBe(1);
  });

  it('sends the form as typed, returns to a lone login screen, and the account signs in once confirmed, as a parent once the project grants it', async () => {
    await atRegister({ beforeStart: (server) => slowDown(server, '/users/register', 600) });
    await fillForm(app.page, ada, 'Genitore');
    await tap(app.page, 'Invia i dati');

    await expect.poll(() => loadings(app.page)).toEqual(['Registrazione in corso...']);
    await expectStack(app.page, ['page-login']);
    expect(await toastText(app.page)).toEqual({
      text: 'Registrazione effettuata con successo. Attendi una email di conferma.',
      classes: expect.stringContaining('toast-success'),
      position: 'bottom',
    });
    expect(app.apiRequests('/users/register').map((request) => request.body)).toEqual([
      JSON.stringify({
        firstname: 'Ada',
        lastname: 'Lovelace',
        email: 'ada@example.it',
        password: 'macchina1843',
        password_confirmation: 'macchina1843',
        username: 'LVLADA15E50H501Y',
        role: 'parent',
      }),
    ]);
    expect(pendingAccounts(app.db).map((account) => account.email)).toEqual(['ada@example.it']);

    await signIn(app.page, 'LVLADA15E50H501Y', 'macchina1843');
    await expect
      .poll(async () => (await toastText(app.page)).text)
      .toBe('Account non ancora confermato: controlla la tua casella email.');

    confirmAccounts(app.db, ['ada@example.it']);
    await tap(app.page, 'Login');
    await expectStack(app.page, ['page-home']);
    // the e-mail is proven; being a parent is for the project to grant
    await expect.poll(() => enabledMenu(app.page)).toBe('baseUser');

    settleWishes(app.db, ['ada@example.it']);
    await chooseMenuEntry(app.page, 'Logout');
    await expectStack(app.page, ['page-login']);
    await signIn(app.page, 'ada@example.it', 'macchina1843');
    await expectStack(app.page, ['page-home']);
    await expect.poll(() => enabledMenu(app.page)).toBe('parent');
  });

  it('shows a refusal and keeps the form as typed', async () => {
    await atRegister();
    await fillForm(app.page, { ...ada, 'password-confirmation': 'macchina1844' }, 'Volontario');
    await tap(app.page, 'Invia i dati');

    expect(await toastText(app.page)).toEqual({
      text: 'Le due password non coincidono.',
      classes: expect.stringContaining('toast-alert'),
      position: 'bottom',
    });
    await expect.poll(() => loadings(app.page)).toEqual([]);
    await expectStack(app.page, ['page-login', 'page-register']);
    expect(await field(app.page, 'password-confirmation').locator('input').inputValue()).toBe('macchina1844');
    expect(await field(app.page, 'email').locator('input').inputValue()).toBe('ada@example.it');
    expect(app.apiRequests('/users/register')[0].json).toMatchObject({ password_confirmation: 'macchina1844', role: 'volunteer' });
    expect(pendingAccounts(app.db)).toEqual([]);
  });

  it('sends an untouched form as an empty body, and an emptied field as ""', async () => {
    await atRegister();
    await tap(app.page, 'Invia i dati');
    expect((await toastText(app.page)).text).toBe('Compila il campo obbligatorio: Nome.');

    await typeInto(field(app.page, 'lastname'), 'L');
    await typeInto(field(app.page, 'lastname'), '');
    await tap(app.page, 'Invia i dati');
    await eventually(() => expect(app.apiRequests('/users/register')).toHaveLength(2));
    expect(app.apiRequests('/users/register').map((request) => request.body)).toEqual(['{}', '{"lastname":""}']);
  });

  it('"Hai già un account?" stacks a new login screen on top', async () => {
    await atRegister();
    await tap(app.page, 'Hai già un account?');
    await expectStack(app.page, ['page-login', 'page-register', 'page-login']);
  });
});

describe('sign-out', () => {
  const sessionOf = (token: unknown) => app.db.prepare('SELECT COUNT(*) FROM sessions WHERE token = ?').pluck().get(token);

  it('clears the record, enables the visitor menu, leaves the login screen alone, and asks the server once to end the session', async () => {
    app = await openApp();
    const store = await signedInStore(app, 'genitore@pedibus.example');
    await app.start(store);
    await expect.poll(() => enabledMenu(app.page)).toBe('parent');
    await chooseMenuEntry(app.page, 'Logout');

    await expectStack(app.page, ['page-login']);
    await expect.poll(() => enabledMenu(app.page)).toBe('notLoggedUser');
    await eventually(async () => expect(await signInRecord(app)).toEqual(CLEARED));
    await eventually(() => expect(sessionOf(store.userToken)).toBe(0));
    expect(app.wire.map((request) => `${request.method} ${request.path}`)).toEqual(['POST /users/logout']);
    expect(app.wire[0].body).toBe(JSON.stringify({ token: store.userToken }));
    expect(await screen(app.page).evaluate((page) => page.classList.contains('can-go-back'))).toBe(false);

    // a root screen's menu button now opens the visitor menu, still headed by the last user's name
    await tap(app.page, 'Vai al Progetto');
    await expectStack(app.page, ['page-articles']);
    const menu = await openMenu(app.page);
    const entries = await menu.locator('ion-item').allTextContents();
    expect(entries.map((entry) => entry.trim())).toEqual(['Login', 'Il Progetto', 'I Sensori']);
    await expect.poll(() => menu.locator('.user-name').textContent()).toBe('Giulia Bianchi');
  });

  it('works the same without a connection, and shows nothing of the failed request', async () => {
    app = await openApp();
    const store = await signedInStore(app, 'genitore@pedibus.example');
    await unreachable(app.page, '/users/logout');
    await app.start(store);
    await chooseMenuEntry(app.page, 'Logout');
    await expectStack(app.page, ['page-login']);
    await eventually(async () => expect(await signInRecord(app)).toEqual(CLEARED));
    expect(app.apiRequests('/users/logout')).toHaveLength(1);
    // the server never heard: the session stays until its time is over
    expect(sessionOf(store.userToken)).toBe(1);
    // nothing to tell: no toast comes (waited the time a toast would take to show)
    await app.page.waitForTimeout(500);
    expect(await app.page.locator('ion-toast').count()).toBe(0);
  });
});

describe('a session that has ended', () => {
  const EXPIRED = 'La sessione è scaduta: accedi di nuovo.';

  it('on a list screen leads to the login screen alone, with the toast, instead of an empty list', async () => {
    let now = SCHOOL_MORNING;
    app = await openApp({ now: () => now });
    const store = await signedInStore(app, 'genitore@pedibus.example');
    await app.start(store);
    await expect.poll(() => enabledMenu(app.page)).toBe('parent');
    // a month later the session is over
    now = new Date(SCHOOL_MORNING.getTime() + 31 * 86_400_000);
    await chooseMenuEntry(app.page, 'Prossime prenotazioni');

    await expectStack(app.page, ['page-login']);
    expect(await toastText(app.page)).toEqual({ text: EXPIRED, classes: expect.stringContaining('toast-alert'), position: 'bottom' });
    expect(await app.page.locator('ion-toast').count()).toBe(1);
    await expect.poll(() => enabledMenu(app.page)).toBe('notLoggedUser');
    await eventually(async () => expect(await signInRecord(app)).toEqual(CLEARED));
    // the server has no session left to end
    expect(app.wire.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /itineraries/next_stop_bookings']);

    // signing in again is all it takes
    await signIn(app.page, 'genitore@pedibus.example');
    await expectStack(app.page, ['page-home']);
    await chooseMenuEntry(app.page, 'Prossime prenotazioni');
    await eventually(() => expect(app.apiRequests('/itineraries/next_stop_bookings')).toHaveLength(2));
    expect(app.apiRequests('/itineraries/next_stop_bookings')[1].headers.authorization).toBe(`Bearer ${await app.stored('userToken')}`);
    await expectStack(app.page, ['page-next-stop-bookings']);
  });

  it('on a send says only that the session has ended, not that the send was refused', async () => {
    app = await openApp();
    await app.start(await signedInStore(app, 'genitore@pedibus.example'));
    await chooseMenuEntry(app.page, 'Prossime prenotazioni');
    const booking = screen(app.page).locator('ion-item-sliding', { hasText: 'Sofia Bianchi' }).first();
    await booking.waitFor();
    // revoked meanwhile, from the project's side
    app.db.prepare('DELETE FROM sessions').run();
    await slideOpen(app.page, booking);
    await booking.locator('ion-item-option', { hasText: 'Elimina' }).click();
    await app.page.locator('ion-alert .alert-button', { hasText: 'Sì' }).click();

    await expectStack(app.page, ['page-login']);
    expect((await toastText(app.page)).text).toBe(EXPIRED);
    // the screen's own alert ("Sessione non valida o scaduta.") stays unsaid
    expect(await app.page.locator('ion-toast').count()).toBe(1);
    expect(app.apiRequests('/itineraries/delete_stop_booking')).toHaveLength(1);
  });
});

describe('shell with a real sign-in', () => {
  it('puts the new user\'s name in the menu header', async () => {
    await atLogin();
    expect(await app.page.locator('ion-menu .user-name').first().textContent()).toBe('');
    await signIn(app.page, 'volontario@pedibus.example');
    await expectStack(app.page, ['page-home']);
    const menu = await openMenu(app.page);
    await expect.poll(() => menu.locator('.user-name').textContent()).toBe('Marco Rossi');
  });

  it('shows the new user\'s name as plain text', async () => {
    app = await openApp();
    app.db.prepare("UPDATE users SET firstname = '<i>Giulia</i>' WHERE email = 'genitore@pedibus.example'").run();
    await app.start();
    await expectStack(app.page, ['page-login']);
    await signIn(app.page, 'genitore@pedibus.example');
    await expectStack(app.page, ['page-home']);
    const menu = await openMenu(app.page);
    await expect.poll(() => menu.locator('.user-name').textContent()).toBe('<i>Giulia</i> Bianchi');
    expect(await menu.locator('.user-name i').count()).toBe(0);
  });

  it('a menu entry chosen over a pushed screen replaces the whole stack', async () => {
    await atLogin();
    await tap(app.page, 'Registrati');
    await expectStack(app.page, ['page-login', 'page-register']);
    expect(await screen(app.page).evaluate((page) => page.classList.contains('can-go-back'))).toBe(true);

    const menu = await openEnabledMenu(app.page);
    await menu.locator('ion-item', { hasText: 'Login' }).click();

    await expectStack(app.page, ['page-login']);
    expect(await stack(app.page)).toHaveLength(1);
    expect(await screen(app.page).evaluate((page) => page.classList.contains('can-go-back'))).toBe(false);
    expect(await app.page.locator('ion-back-button:visible').count()).toBe(0);
  });
});
