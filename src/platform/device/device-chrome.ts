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
    // Dark content on a light bar.
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  }

  async hideSplash(): Promise<void> {
    if (!this.native) return;
    await SplashScreen.hide().catch(() => undefined);
  }
}
