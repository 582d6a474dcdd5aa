import { Component, OnInit, inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { DeviceChrome } from '../platform/device/device-chrome';

/** The element of index.html that holds the splash. */
export const SPLASH = 'splash';

/** The root component: the app's one navigation stack, starting at start-up. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class MyApp implements OnInit {
  private readonly platform = inject(Platform);
  private readonly chrome = inject(DeviceChrome);
  private readonly router = inject(Router);

  ngOnInit(): void {
    // The page's own splash (index.html) stays until the first screen, start-up's, is drawn.
    const first = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd || event instanceof NavigationError)) return;
      first.unsubscribe();
      // The screen is made by now and drawn in the coming frame; the splash leaves in the one after.
      requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById(SPLASH)?.remove()));
    });
    void this.platform.ready().then(async () => {
      await this.chrome.showDefaultStatusBar();
      await this.chrome.hideSplash();
    });
  }
}
