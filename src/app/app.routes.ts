import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';

import { AppNavigator } from './navigation/app-navigator';
import { PAGE_REGISTRY, ROOT_PAGES, TAB_PUSHED_PAGES, TAB_ROOTS } from './page-registry';

/** The tab screen needs the session that start-up restores; a cold load of a tab address starts there. */
const startedUp = () => inject(AppNavigator).startedUp || inject(Router).parseUrl('/init');

/** Each tab has its own stack: its root screen, then any screen pushed on it. */
const tabRoutes: Routes = TAB_ROOTS.map((root) => ({
  path: PAGE_REGISTRY[root].segment,
  children: [
    { path: '', loadComponent: PAGE_REGISTRY[root].load },
    ...TAB_PUSHED_PAGES.map((name) => ({ path: PAGE_REGISTRY[name].segment, loadComponent: PAGE_REGISTRY[name].load })),
  ],
}));

const tabScreen = (path: string) => ({
  path,
  loadComponent: PAGE_REGISTRY.TabsPage.load,
  canActivate: [startedUp],
  children: [...tabRoutes, { path: '', redirectTo: 'activity', pathMatch: 'full' as const }],
});

export const routes: Routes = [
  { path: '', redirectTo: 'init', pathMatch: 'full' },
  ...ROOT_PAGES.map((name) => ({ path: PAGE_REGISTRY[name].segment, loadComponent: PAGE_REGISTRY[name].load })),
  // A member's tab screen and a visitor's: two addresses, so that signing in
  // from a visitor's tabs creates a fresh tab screen.
  tabScreen('tabs'),
  tabScreen('visit'),
  { path: '**', redirectTo: 'init' },
];
