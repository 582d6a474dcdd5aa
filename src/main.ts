import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadPage } from './app/page-registry';
import { preloadStorage } from './platform/storage/key-value-storage';

// The start-up screen's code, and the storage code it reads with, load alongside the framework's start.
// Once that code is in, so does the code of the screens that a stored sign-in leads to, the tab screen
// and the feed, so that it is in by the time the member's profile is, without holding up the start-up
// screen itself.
loadPage('InitPage').then(
  () => {
    for (const screen of ['TabsPage', 'ActivityPage'] as const) loadPage(screen).catch(() => undefined);
  },
  () => undefined,
);
preloadStorage();

bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err));
