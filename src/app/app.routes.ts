import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';

import { AppNavigator } from './navigation/app-navigator';
import { yieldToBrowser } from './navigation/yield-to-browser';
import { PAGE_REGISTRY, ROOT_PAGES, RegistryName, TAB_PUSHED_PAGES, TAB_ROOTS } from './page-registry';

/**
 * A screen's code for the router, in a task after the one that asked for it: the making of a
 * screen (start-up's, the tab screen with the feed) does not run on in the same task as what led
 * there (the framework's start, the profile reply).
 */
const screen = (name: RegistryName) => () => yieldToBrowser().then(PAGE_REGISTRY[name].load);

/** The tab screen needs the session that start-up restores; a cold load of a tab address starts there. */
const startedUp = () => inject(AppNavigator).startedUp || inject(Router).parseUrl('/init');

/** Each tab has its own stack: its root screen, then any screen pushed on it. */
const tabRoutes: Routes = TAB_ROOTS.map((root) => ({
  path: PAGE_REGISTRY[root].segment,
  children: [
    { path: '', loadComponent: screen(root) },
    ...TAB_PUSHED_PAGES.map((name) => ({ path: PAGE_REGISTRY[name].segment, loadComponent: screen(name) })),
  ],
}));

const tabScreen = (path: string) => ({
  path,
  loadComponent: screen('TabsPage'),
  canActivate: [startedUp],
  children: [...tabRoutes, { path: '', redirectTo: 'activity', pathMatch: 'full' as const }],
});

export const routes: Routes = [
  { path: '', redirectTo: 'init', pathMatch: 'full' },
  ...ROOT_PAGES.map((name) => ({ path: PAGE_REGISTRY[name].segment, loadComponent: screen(name) })),
  // A member's tab screen and a visitor's: two addresses, so that signing in
  // from a visitor's tabs creates a fresh tab screen.
  tabScreen('tabs'),
  tabScreen('visit'),
  { path: '**', redirectTo: 'init' },
];
