/*
 * Starts the app with hand-written sign-in records and checks which menu each set of role flags
 * enables. All cases share one test body, which also expects the home screen to stay open and the
 * menu to show the user's name.
 */
import type { TestApp } from './harness/app';
import { beforeEach, describe, expect, it } from './harness/fixtures';
import { enabledMenu, openMenu, screen } from './harness/ui';

describe('role choice on the home screen', () => {
  let app: TestApp;
  beforeEach(({ app: opened }) => {
    app = opened;
  });

  const signedIn = { userId: 7, userFullname: 'Marco Rossi' };
  // With both flags true the volunteer menu wins over the parent one. The last row holds truthy
  // values, 1 and the text 'true', which must not grant a role.
  it.each([
    ['volunteer and parent', { ...signedIn, userIsVolunteer: true, userIsParent: true, userIsBase: false }, 'volunteer'],
    ['parent', { ...signedIn, userIsVolunteer: false, userIsParent: true, userIsBase: null }, 'parent'],
    ['base user', { ...signedIn, userIsVolunteer: null, userIsParent: null, userIsBase: true }, 'baseUser'],
    ['flags that are not the boolean true', { ...signedIn, userIsVolunteer: 1, userIsParent: 'true', userIsBase: false }, 'notLoggedUser'],
  ])('%s gets its menu and stays on the home screen', async (_case, store, menu) => {
    await app.start(store);
    await expect.poll(() => enabledMenu(app.page)).toBe(menu);
    await expect.poll(() => screen(app.page).evaluate((el) => el.tagName.toLowerCase())).toBe('page-home');
    const opened = await openMenu(app.page);
    await expect.poll(() => opened.locator('.user-name').textContent()).toBe('Marco Rossi');
  });
});
