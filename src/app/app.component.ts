import { Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Platform } from '@ionic/angular/platform';

import { DeviceChrome } from '../platform/device/device-chrome';
import { StartUpGate } from '../services/start-up/start-up-gate';

/**
 * The root component: the app's one navigation stack, starting at start-up.
 * While start-up holds the screens it makes beneath its spinner, the stack is
 * hidden and inert, and the same spinner stands in front of it.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonSpinner],
  template: `<ion-app>
    <ion-router-outlet [class.held]="gate.held()" [inert]="gate.held()"></ion-router-outlet>
    @if (gate.held()) {
      <div class="start-up-spinner">
        <ion-spinner name="crescent" color="primary" aria-label="Memuat"></ion-spinner>
      </div>
    }
  </ion-app>`,
  styles: `
    .held {
      visibility: hidden;
    }
    .start-up-spinner {
      position: absolute;
      inset: 0;
      z-index: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      background: var(--ion-background-color, #fff);
    }
    ion-spinner {
      width: 44px;
      height: 44px;
    }
  `,
})
export class MyApp implements OnInit {
  private readonly platform = inject(Platform);
  private readonly chrome = inject(DeviceChrome);
  protected readonly gate = inject(StartUpGate);

  ngOnInit(): void {
    void this.platform.ready().then(async () => {
      await this.chrome.showDefaultStatusBar();
      await this.chrome.hideSplash();
    });
  }
}
