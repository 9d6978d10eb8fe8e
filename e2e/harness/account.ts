import type { FastifyInstance } from 'fastify';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TestApp } from './app';
import { eventually } from './ui';

/** Helpers for the sign-in, registration and sign-out screens. */

const isPath = (url: string, method: string, path: string) => method !== 'OPTIONS' && url.split('?')[0] === `/api/v1${path}`;

/** Holds requests to one API path back for a while before the server answers them. */
export function slowDown(server: FastifyInstance, path: string, ms: number): void {
  server.addHook('onRequest', async (request) => {
    if (isPath(request.url, request.method, path)) await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Requests to this API path get no answer at all, as with the server stopped. */
export async function unreachable(page: Page, path: string): Promise<void> {
  await page.route(`**/api/v1${path}`, (route) => route.abort('connectionrefused'));
}

/** Types into an Ionic field as the user does (replacing what was there). */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.locator('input').fill(text);
}

/** The screens on the navigation stack, bottom first, by tag name. */
export function stack(page: Page): Promise<string[]> {
  return page.locator('ion-router-outlet > .ion-page').evaluateAll((pages) => pages.map((el) => el.tagName.toLowerCase()));
}

/** Waits until the stack holds exactly these screens. */
export async function expectStack(page: Page, screens: string[]): Promise<void> {
  await eventually(async () => expect(await stack(page)).toEqual(screens), 8000);
}

/** The loading indicators currently presented, with their text. */
export function loadings(page: Page): Promise<string[]> {
  return page
    .locator('ion-loading')
    .evaluateAll((els) => (els as (HTMLElement & { message?: string })[]).map((el) => String(el.message ?? '')));
}

/** The text a toast shows on screen (inside its shadow root), for checking markup stays text. */
export async function shownToastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'attached' });
  return toast.evaluate((el) => el.shadowRoot?.querySelector('.toast-message')?.textContent?.trim() ?? '');
}

/** The seven keys of the sign-in record as stored. */
export async function signInRecord(app: TestApp): Promise<Record<string, unknown>> {
  const keys = ['userToken', 'userId', 'userFullname', 'userIsVolunteer', 'userIsParent', 'userIsBase', 'userChildren'];
  const record: Record<string, unknown> = {};
  for (const key of keys) record[key] = await app.stored(key);
  return record;
}

export const CLEARED = {
  userToken: null,
  userId: null,
  userFullname: null,
  userIsVolunteer: null,
  userIsParent: null,
  userIsBase: null,
  userChildren: null,
};
