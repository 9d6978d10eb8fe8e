import { Injector, ProviderToken, inject } from '@angular/core';
import { setUpIonic } from './ionic-setup';
import { DeviceStore } from './services/device-store';
import { FeedbackService } from './services/feedback';
import { MenuService } from './services/menus';
import { NativePlatform } from './services/native';
import { NavigationService } from './services/navigation';
import { PushService } from './services/push';
import { Session } from './services/session';

// the shell's services, created in a task of their own before the shell
const SHELL_SERVICES: ProviderToken<unknown>[] = [DeviceStore, Session, MenuService, NavigationService, NativePlatform, PushService, FeedbackService];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * The app's start-up before the shell is drawn, each step in a task of its own: Ionic and
 * its elements, the shell's services, then the shell (run as one task, they block a
 * phone-class CPU for about 90 ms on the articles list). Runs as an app initializer.
 */
export async function startUpSteps(): Promise<void> {
  const injector = inject(Injector);
  await nextTask();
  setUpIonic();
  await nextTask();
  for (const service of SHELL_SERVICES) injector.get(service);
  await nextTask();
}
