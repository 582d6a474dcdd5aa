/*
 * Shows the one router outlet that pages appear in and, once the platform is ready, sets the
 * status bar and then takes the splash away.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { DeviceChrome } from '../platform/device/device-chrome';

/** The root component: the app's one navigation stack, starting at start-up. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class MyApp implements OnInit {
  private readonly platform = inject(Platform);
  private readonly chrome = inject(DeviceChrome);

  ngOnInit(): void {
    // Not awaited: the first page can render meanwhile, still behind the splash.
    void this.platform.ready().then(async () => {
      await this.chrome.showDefaultStatusBar();
      await this.chrome.hideSplash();
    });
  }
}
