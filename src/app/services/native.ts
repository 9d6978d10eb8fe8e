import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';

/** The phone platform: the native bridge, the ready signal, status bar and splash screen. */
@Injectable({ providedIn: 'root' })
export class NativePlatform {
  private readonly platform = inject(Platform);

  get hasBridge(): boolean {
    return Capacitor.isNativePlatform();
  }

  get isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  ready(): Promise<string> {
    return this.platform.ready();
  }

  /** Default status bar (dark content on a light background) and splash screen hidden. */
  async showApp(): Promise<void> {
    if (!this.hasBridge) return;
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
    await SplashScreen.hide().catch(() => undefined);
  }

  async platformName(): Promise<string> {
    const info = await Device.getInfo();
    return info.operatingSystem;
  }

  /**
   * Android's hardware back button, with the priority the UI kit expects; a handler that
   * does not call processNextHandler ends the press.
   */
  onBackButton(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => subscription.unsubscribe();
  }

  /** Calls back each time the app comes back to the foreground. Returns the stop. */
  onResume(handler: () => void): () => void {
    if (!this.hasBridge) return () => undefined;
    const listener = App.addListener('resume', handler);
    return () => void listener.then((handle) => handle.remove());
  }

  /** Puts the app in the background, as leaving it with the back button does (Android). */
  async minimizeApp(): Promise<void> {
    if (!this.hasBridge) return;
    await App.minimizeApp().catch(() => undefined);
  }
}
