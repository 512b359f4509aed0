import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';

@Injectable({ providedIn: 'root' })
export class Device {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /** A phone with its native facilities (camera, cropper, system browser), not a plain browser. */
  isPhone(): boolean {
    return Capacitor.isNativePlatform();
  }

  async styleStatusBar(): Promise<void> {
    if (!this.isPhone()) return;
    try {
      await StatusBar.setStyle({ style: Style.Default });
    } catch {
      // Not every device has a styleable status bar.
    }
  }

  /**
   * Takes the phone's back key from the web view, whose own handling would leave the app: the key
   * then reaches the page as the document's `backbutton` event, which the toolkit turns into its
   * prioritised `ionBackButton`.
   */
  async takeBackKey(): Promise<void> {
    if (!this.isPhone()) return;
    try {
      const { App } = await import('@capacitor/app');
      await App.addListener('backButton', () => undefined);
    } catch {
      // Without the plugin the web view keeps its own back key handling.
    }
  }

  /** Sends the app to the background, as the back key does on a launcher's first screen. */
  async minimize(): Promise<void> {
    if (!this.isPhone()) return;
    try {
      const { App } = await import('@capacitor/app');
      await App.minimizeApp();
    } catch {
      // Only Android has a back key to minimise from.
    }
  }

  async hideSplashScreen(): Promise<void> {
    if (!this.isPhone()) return;
    try {
      await SplashScreen.hide();
    } catch {
      // Nothing to hide.
    }
  }
}
