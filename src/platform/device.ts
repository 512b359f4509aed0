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

  async hideSplashScreen(): Promise<void> {
    if (!this.isPhone()) return;
    try {
      await SplashScreen.hide();
    } catch {
      // Nothing to hide.
    }
  }
}
