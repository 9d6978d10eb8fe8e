import { signedInStore, type WireRequest } from './harness/app';
import { describe, expect, it } from './harness/fixtures';
import { TEST_API_KEY } from './harness/constants';
import { typeInto } from './harness/account';
import { chooseMenuEntry, eventually, screen } from './harness/ui';

// What the app itself puts on every request, whatever the browser adds of its own: the sign-in
// token only while someone is signed in, the phone's identifier only on a login.
function expectAppHeaders(request: WireRequest, token?: string): void {
  expect(request.headers['api-key']).toBe(TEST_API_KEY);
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.headers['authorization']).toBe(token === undefined ? undefined : `Bearer ${token}`);
  expect(request.headers['cookie']).toBeUndefined();
  if (request.path === '/users/login') expect(request.headers['device-id']).toMatch(/^[0-9a-f]{64}$/);
  else expect(request.headers['device-id']).toBeUndefined();
}

describe('requests on the wire', () => {
  it('a GET carries the two headers and no body; a POST carries them with exactly the typed fields', async ({ app }) => {
    await app.start();
    await screen(app.page).locator('ion-button', { hasText: 'Vai al Progetto' }).click();
    await eventually(() => expect(app.apiRequests('/articles')).toHaveLength(1));
    const [articles] = app.apiRequests('/articles');
    expect(articles.method).toBe('GET');
    expect(articles.body).toBeNull();
    expectAppHeaders(articles);

    await chooseMenuEntry(app.page, 'Login');
    const login = screen(app.page);
    await typeInto(login.locator('ion-input.password'), 'pedibus2026');
    await login.locator('ion-button.login-button').click();
    await eventually(() => expect(app.apiRequests('/users/login')).toHaveLength(1));
    const [post] = app.apiRequests('/users/login');
    expect(post.method).toBe('POST');
    expectAppHeaders(post);
    // the username was never typed: it is left out; no push registration in a browser: ""
    expect(post.body).toBe('{"password":"pedibus2026","token":"","platform":""}');
  });

  it('puts the user id in the query as the number it was stored as', async ({ app }) => {
    const store = await signedInStore(app, 'genitore@pedibus.example');
    await app.start(store);
    await chooseMenuEntry(app.page, 'Prossime prenotazioni');
    await eventually(() => expect(app.apiRequests('/itineraries/next_stop_bookings')).toHaveLength(1));
    const [list] = app.apiRequests('/itineraries/next_stop_bookings');
    expect(list.search).toBe(`?user_id=${store.userId}`);
    expectAppHeaders(list, store.userToken as string);
  });

  it('carries the token of the login from the sign-in on, and none before it or after the logout', async ({ app }) => {
    await app.start();
    const login = screen(app.page);
    await typeInto(login.locator('ion-input.username'), 'genitore@pedibus.example');
    await typeInto(login.locator('ion-input.password'), 'sbagliata');
    await login.locator('ion-button.login-button').click();
    await eventually(() => expect(app.apiRequests('/users/login')).toHaveLength(1));
    await app.page.locator('ion-loading').waitFor({ state: 'detached' });
    await typeInto(login.locator('ion-input.password'), 'pedibus2026');
    await login.locator('ion-button.login-button').click();
    await eventually(() => expect(app.apiRequests('/users/login')).toHaveLength(2));
    for (const request of app.apiRequests('/users/login')) expectAppHeaders(request);

    await chooseMenuEntry(app.page, 'Prossime prenotazioni');
    await eventually(() => expect(app.apiRequests('/itineraries/next_stop_bookings')).toHaveLength(1));
    const token = (await app.stored('userToken')) as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const [bookings] = app.apiRequests('/itineraries/next_stop_bookings');
    expectAppHeaders(bookings, token);
    // the server knew who asked: the family's bookings are listed
    await screen(app.page).locator('ion-item-sliding', { hasText: 'Sofia Bianchi' }).first().waitFor();
    expect(bookings.search + (bookings.body ?? '')).not.toContain(token);

    await chooseMenuEntry(app.page, 'Logout');
    await eventually(() => expect(app.apiRequests('/users/logout')).toHaveLength(1));
    expectAppHeaders(app.apiRequests('/users/logout')[0], token);
    await screen(app.page).locator('ion-button', { hasText: 'Vai al Progetto' }).click();
    await eventually(() => expect(app.apiRequests('/articles')).toHaveLength(1));
    expectAppHeaders(app.apiRequests('/articles')[0]);

    // one phone, one identifier: on both logins, kept after the logout, and known to the server since the login that went through
    const [first, second] = app.apiRequests('/users/login').map((request) => request.headers['device-id']);
    expect(second).toBe(first);
    expect(await app.stored('userDeviceId')).toBe(first);
    expect(app.db.prepare('SELECT COUNT(*) FROM known_devices').pluck().get()).toBe(1);
  });
});
