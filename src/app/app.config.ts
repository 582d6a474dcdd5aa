import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { mdTransitionAnimation } from '@ionic/core/components';

import { CapacitorDeviceCamera, DeviceCamera } from '../platform/camera/device-camera';
import { CapacitorDeviceChrome, DeviceChrome } from '../platform/device/device-chrome';
import { LeafletMapViewFactory } from '../platform/map/leaflet-map-view';
import { MapViewFactory } from '../platform/map/map-view';
import { AppFiles, CapacitorAppFiles } from '../platform/files/app-files';
import { BrowserNetworkWatch, NetworkWatch } from '../platform/network/network-watch';
import { CapacitorDevicePosition, DevicePosition } from '../platform/position/device-position';
import { CapacitorKeyValueStorage, KeyValueStorage } from '../platform/storage/key-value-storage';
import { FileUploader, XhrFileUploader } from '../platform/upload/file-uploader';
import { StartUpProfile } from '../services/start-up/start-up-profile';
import { provideAppWorker } from './app-worker';
import { provideIonic } from './ionic-setup';
import { routes } from './app.routes';
import { earlyReplies } from './http/early-replies';
import { requestLayer } from './http/request-layer';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The page transition is named rather than left to Ionic to fetch on the first navigation.
    provideIonic({ useSetInputAPI: true, mode: 'md', navAnimation: mdTransitionAnimation }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding()),
    // The early replies come in beneath the request layer, so they are checked and tidied as any other.
    provideHttpClient(withInterceptors([requestLayer, earlyReplies])),
    { provide: KeyValueStorage, useClass: CapacitorKeyValueStorage },
    { provide: DeviceChrome, useClass: CapacitorDeviceChrome },
    { provide: MapViewFactory, useClass: LeafletMapViewFactory },
    { provide: DeviceCamera, useClass: CapacitorDeviceCamera },
    { provide: AppFiles, useClass: CapacitorAppFiles },
    { provide: FileUploader, useClass: XhrFileUploader },
    { provide: DevicePosition, useClass: CapacitorDevicePosition },
    { provide: NetworkWatch, useClass: BrowserNetworkWatch },
    provideAppWorker(),
    // Start-up's stored sign-in is read, and its profile request sent, while the framework is still starting
    // (not awaited: start-up's screen takes the reply).
    provideAppInitializer(() => inject(StartUpProfile).begin()),
  ],
};
