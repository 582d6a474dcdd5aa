/*
 * Sends the tab paths to one lazily loaded page, told apart by the number in its route data; empty
 * paths redirect to tab 1.
 */
import { Routes } from '@angular/router';

const tab = (n: number) => ({ path: 'tab' + n, loadComponent: () => import('./tab.page').then((m) => m.TabPage), data: { n } });

export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [tab(1), tab(2), tab(3), { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' }],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
