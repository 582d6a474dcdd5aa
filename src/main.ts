import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadPage } from './app/page-registry';
import { maySignInFromStorage, preloadStorage } from './platform/storage/key-value-storage';

// The storage code that start-up reads with, and the code of the screens that a stored sign-in
// leads to, the tab screen and the feed, load alongside the framework's start, so that they are in
// by the time the member's profile is. A visitor's start, which leads to the intro, leaves them
// until the visitor goes on to the tabs or signs in: nothing of theirs is fetched or run beneath
// the intro, whose swipes would wait for it.
if (maySignInFromStorage()) for (const screen of ['TabsPage', 'ActivityPage'] as const) loadPage(screen).catch(() => undefined);
preloadStorage();

bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err));
