import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar and splash screen: native only, nothing happens in a browser. */
export abstract class DeviceChrome {
  abstract showDefaultStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

@Injectable()
export class CapacitorDeviceChrome extends DeviceChrome {
  private readonly native = Capacitor.isNativePlatform();

  async showDefaultStatusBar(): Promise<void> {
    if (!this.native) return;
    // The platform's default: dark content on the light bar of a light phone, and
    // light content when the phone (and with it the app's theme) is dark.
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }

  async hideSplash(): Promise<void> {
    if (!this.native) return;
    await SplashScreen.hide().catch(() => undefined);
  }
}
