import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV, SIGN_IN_KEYS } from '../env';
import { DeviceStore, type KeyValueBackend } from './device-store';
import { FeedbackService } from './feedback';
import { MenuService } from './menus';
import { NavigationService } from './navigation';
import { RunningActivity } from './running-activity';
import { SESSION_EXPIRED, SignOut } from './sign-out';

describe('SignOut', () => {
  let events: string[];
  let store: DeviceStore;
  let activity: RunningActivity;
  let signOut: SignOut;

  beforeEach(() => {
    events = [];
    const data = new Map<string, string>();
    const backend: KeyValueBackend = { get: async ({ key }) => ({ value: data.get(key) ?? null }), set: async ({ key, value }) => void data.set(key, value) };
    store = new DeviceStore(backend);
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceStore, useValue: store },
        { provide: MenuService, useValue: { enable: (id: string) => events.push(`menu ${id}`) } },
        { provide: NavigationService, useValue: { setRoot: async (name: string) => void events.push(`root ${name}`) } },
        {
          provide: FeedbackService,
          useValue: {
            hushToasts: () => events.push('hush'),
            closeOverlays: async () => void events.push('overlays closed'),
            toastAlone: async (text: string) => void events.push(`toast ${text}`),
          },
        },
      ],
    });
    activity = TestBed.inject(RunningActivity);
    signOut = TestBed.inject(SignOut);
    for (const [key, value] of [[ENV.userToken, 'tok-1'], [ENV.userId, 7]] as const) void store.set(key, value);
  });

  /** A walk being recorded, which notes who is signed in when it ends. */
  const recording = () =>
    activity.began(async () => {
      activity.ended();
      events.push(`walk ended, signed in: ${await store.get(ENV.userId)}`);
    });

  it('on an ended session clears the record before the walk ends, so the walk is kept rather than sent, then shows the login screen and the toast', async () => {
    recording();
    signOut.expired('tok-1');
    // a second 401 of the same session joins the first
    signOut.expired('tok-1');
    await vi.waitFor(() => expect(events).toContain(`toast ${SESSION_EXPIRED}`));
    expect(events).toEqual(['hush', 'walk ended, signed in: null', 'overlays closed', 'menu notLoggedUser', 'root LoginPage', `toast ${SESSION_EXPIRED}`]);
    for (const key of SIGN_IN_KEYS) expect(await store.get(key)).toBeNull();
  });

  it.each([
    ['another session, signed in since', 'tok-0'],
    ['a session already signed out', null],
  ])('leaves the sign-in alone for a 401 of %s', async (_case, current) => {
    void store.set(ENV.userToken, current);
    signOut.expired('tok-0-old');
    expect(events).toEqual([]);
    expect(await store.get(ENV.userId)).toBe(7);
  });

  it('on logout ends the walk while still signed in, then tells the server with the token, without waiting for it', async () => {
    recording();
    await signOut.logout((token) => events.push(`server told ${token}`));
    expect(events).toEqual(['walk ended, signed in: 7', 'server told tok-1', 'menu notLoggedUser', 'root LoginPage']);
    expect(await store.get(ENV.userToken)).toBeNull();
  });
});
