import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

import { CapacitorDeviceChrome, DeviceChrome } from '../platform/device/device-chrome';
import { CapacitorKeyValueStorage, KeyValueStorage } from '../platform/storage/key-value-storage';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ useSetInputAPI: true, mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(),
    { provide: KeyValueStorage, useClass: CapacitorKeyValueStorage },
    { provide: DeviceChrome, useClass: CapacitorDeviceChrome },
  ],
};
