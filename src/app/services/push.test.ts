import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DiagnosticLog } from './diagnostic-log';
import { NativePlatform } from './native';
import { PushService } from './push';
import { PUSH_BACKEND, PUSH_CHANNEL, PushBackend } from './push-phone';

type Platform = 'android' | 'ios';

/** A push plugin that records what the app asks of it, and a Firebase check with a fixed answer. */
function setUp(platform: Platform, firebase: boolean | 'check fails', hasBridge = true) {
  const calls: string[] = [];
  const warnings: string[] = [];
  const infos: string[] = [];
  const listeners = new Map<string, ((event?: unknown) => void)[]>();
  const resumes: (() => void)[] = [];
  let badgeRefused = false;
  const backend: PushBackend = {
    plugin: {
      addListener: (async (eventName: string, listener: (event?: unknown) => void) => {
        calls.push(`listen ${eventName}`);
        listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
        return { remove: async () => undefined };
      }) as unknown as PushBackend['plugin']['addListener'],
      requestPermissions: async () => {
        calls.push('requestPermissions');
        return { receive: 'granted' };
      },
      register: async () => {
        calls.push('register');
      },
      createChannel: async (channel) => {
        calls.push(`createChannel ${JSON.stringify(channel)}`);
      },
      removeAllDeliveredNotifications: async () => {
        calls.push('clearBadge');
        if (badgeRefused) throw new Error('event capacitorDidRegisterForRemoteNotifications not called.');
      },
    },
    support: {
      check: async () => {
        calls.push('check');
        if (firebase === 'check fails') throw new Error('"PushSupport" plugin is not implemented on android');
        return { available: firebase };
      },
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH_BACKEND, useValue: backend },
      {
        provide: NativePlatform,
        useValue: {
          hasBridge,
          isAndroid: platform === 'android',
          platformName: async () => platform,
          onResume: (handler: () => void) => (resumes.push(handler), () => undefined),
        },
      },
      { provide: DiagnosticLog, useValue: { warn: (message: string) => warnings.push(message), info: (message: string) => infos.push(message) } },
    ],
  });
  const emit = (eventName: string, event?: unknown) => listeners.get(eventName)?.forEach((listener) => listener(event));
  const resume = () => resumes.forEach((handler) => handler());
  const refuseBadge = () => (badgeRefused = true);
  return { push: TestBed.inject(PushService), calls, warnings, infos, emit, resume, refuseBadge };
}

const handlers = { notification: () => undefined, error: () => undefined };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The shell's start-up and a login screen's capture, as one run of the app does them. */
async function startUp(push: PushService): Promise<void> {
  await push.start(handlers);
  push.captureRegistration(() => undefined);
  await settle();
}

describe('push start-up', () => {
  it.each([
    ['without google-services.json', false],
    ['whose native side has no Firebase check', 'check fails'],
  ] as const)('an Android build %s never registers and says so once', async (_case, firebase) => {
    const { push, calls, warnings } = setUp('android', firebase);
    await startUp(push);
    expect(calls.filter((call) => /register|requestPermissions|createChannel/.test(call))).toEqual([]);
    expect(calls.filter((call) => call === 'check')).toHaveLength(1);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^Push notifications are off/);
  });

  it('a browser, without the native bridge, warns once in a run and then writes information', async () => {
    const { push, calls, warnings, infos } = setUp('android', true, false);
    await startUp(push);
    // a second login screen asks again
    push.captureRegistration(() => undefined);
    expect(calls).toEqual([]);
    expect(warnings).toEqual(['Push notifications need the native bridge: not available here']);
    expect(infos).toHaveLength(2);
    expect(infos[0]).toMatch(/^Push registration needs the native bridge/);
  });

  it('an Android build with Firebase makes the app channel before registering', async () => {
    const { push, calls, warnings } = setUp('android', true);
    await startUp(push);
    const channel = calls.findIndex((call) => call.startsWith('createChannel'));
    expect(channel).toBeGreaterThanOrEqual(0);
    expect(JSON.parse(calls[channel].slice('createChannel '.length))).toMatchObject({ id: 'pedibus', name: 'Pedibus', importance: 4 });
    expect(calls.indexOf('register')).toBeGreaterThan(channel);
    expect(calls.filter((call) => call === 'register')).toHaveLength(2);
    expect(warnings).toEqual([]);
  });

  it('iOS registers with APNs without asking about Firebase and without a channel', async () => {
    const { push, calls } = setUp('ios', false);
    await startUp(push);
    expect(calls).not.toContain('check');
    expect(calls.some((call) => call.startsWith('createChannel'))).toBe(false);
    expect(calls.filter((call) => call === 'register')).toHaveLength(2);
  });

  it('the channel is the one the Android manifest names for background pushes', async () => {
    const { readFileSync } = await import('node:fs');
    const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(strings).toContain(`<string name="push_channel_id">${PUSH_CHANNEL.id}</string>`);
    expect(manifest).toMatch(/default_notification_channel_id"\s+android:value="@string\/push_channel_id"/);
  });

  it.each([
    ['a registration', 'registration', { value: 'apns-token' }],
    ['a refused registration', 'registrationError', { error: 'no APNs' }],
  ])("iOS clears the badge once APNs answered with %s, and again at every resume", async (_case, eventName, event) => {
    const { push, calls, emit, resume } = setUp('ios', false);
    await startUp(push);
    // before APNs answers, iOS would refuse the call
    expect(calls).not.toContain('clearBadge');
    emit(eventName, event);
    resume();
    resume();
    await settle();
    expect(calls.filter((call) => call === 'clearBadge')).toHaveLength(3);
  });

  it('a badge that cannot be cleared reaches the diagnostic log', async () => {
    const { push, emit, warnings, refuseBadge } = setUp('ios', false);
    refuseBadge();
    await startUp(push);
    emit('registration', { value: 'apns-token' });
    await settle();
    expect(warnings).toEqual(['Badge not cleared']);
  });

  it('Android leaves the delivered notifications where they are', async () => {
    const { push, calls, emit, resume } = setUp('android', true);
    await startUp(push);
    emit('registration', { value: 'fcm-token' });
    resume();
    await settle();
    expect(calls).not.toContain('clearBadge');
  });
});
