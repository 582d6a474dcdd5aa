import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadPage } from './app/page-registry';
import { preloadStorage } from './platform/storage/key-value-storage';

// The start-up screen's code, and the storage code it reads with, load alongside the framework's start.
loadPage('InitPage').catch(() => undefined);
preloadStorage();

bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err));
