import { signedInStore, type WireRequest } from './harness/app';
import { describe, expect, it } from './harness/fixtures';
import { TEST_API_KEY } from './harness/constants';
import { typeInto } from './harness/account';
import { chooseMenuEntry, eventually, screen } from './harness/ui';

// What the app itself puts on every request, whatever the browser adds of its own.
function expectAppHeaders(request: WireRequest): void {
  expect(request.headers['api-key']).toBe(TEST_API_KEY);
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.headers['authorization']).toBeUndefined();
  expect(request.headers['cookie']).toBeUndefined();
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
    expectAppHeaders(list);
  });
});
