/*
 * Keeps one table from registry name to address segment and loader, and sorts the same names into
 * root screens, tab roots and screens pushed on a tab. Every loader returns a promise of a
 * component class, also for the screen that is already in the bundle, so callers need not tell the
 * two apart. The name type comes from the table's keys, so a misspelt name in a list does not
 * compile. The pushed list is computed while the module is evaluated, so the table and the root
 * list must stand above it.
 */
import type { Type } from '@angular/core';

import { InitPage } from '../pages/init/init.page';

/**
 * Every screen by its registry name (its class name) and its address segment.
 * Screens load lazily, each in its own chunk, except the start-up screen: it
 * comes with the app's own code, so that start-up's first request waits for
 * no further file.
 */
export const PAGE_REGISTRY = {
  InitPage: { segment: 'init', load: () => Promise.resolve(InitPage) },
  TabsPage: { segment: 'tabs', load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage) },
  IntroPage: { segment: 'intro', load: () => import('../pages/intro/intro.page').then((m) => m.IntroPage) },
  FirstPage: { segment: 'first', load: () => import('../pages/first/first.page').then((m) => m.FirstPage) },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  RegisterPage: {
    segment: 'register',
    // The path is spelled out per entry because the bundler splits chunks by reading literal
    // import() calls. import() yields the module object, so then() picks the class out of it.
    load: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  },
  ProfilePage: { segment: 'profile', load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
  DetailProfilePage: {
    segment: 'detail-profile',
    load: () => import('../pages/detail-profile/detail-profile.page').then((m) => m.DetailProfilePage),
  },
  EditProfilePage: {
    segment: 'edit-profile',
    load: () => import('../pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  },
  VerifiedUserPage: {
    segment: 'verified-user',
    load: () => import('../pages/verified-user/verified-user.page').then((m) => m.VerifiedUserPage),
  },
  SettingPage: { segment: 'setting', load: () => import('../pages/setting/setting.page').then((m) => m.SettingPage) },
  DeleteAccountPage: {
    segment: 'delete-account',
    load: () => import('../pages/delete-account/delete-account.page').then((m) => m.DeleteAccountPage),
  },
  ActivityPage: {
    segment: 'activity',
    // main.ts may call this loader before the app starts, when a stored sign-in is possible. A
    // later call gets the same class, since a module is evaluated once.
    load: () => import('../pages/activity/activity.page').then((m) => m.ActivityPage),
  },
  DetailContentPage: {
    segment: 'detail-content',
    load: () => import('../pages/detail-content/detail-content.page').then((m) => m.DetailContentPage),
  },
  CommentPage: { segment: 'comment', load: () => import('../pages/comment/comment.page').then((m) => m.CommentPage) },
  CreateActivityPage: {
    segment: 'create-activity',
    load: () => import('../pages/create-activity/create-activity.page').then((m) => m.CreateActivityPage),
  },
  LocationPage: {
    segment: 'location',
    load: () => import('../pages/location/location.page').then((m) => m.LocationPage),
  },
  MapsPage: { segment: 'maps', load: () => import('../pages/maps/maps.page').then((m) => m.MapsPage) },
  SearchLocationPage: {
    segment: 'search-location',
    load: () => import('../pages/search-location/search-location.page').then((m) => m.SearchLocationPage),
  },
  SearchTabsPage: {
    segment: 'search-tabs',
    load: () => import('../pages/search-tabs/search-tabs.page').then((m) => m.SearchTabsPage),
  },
  EventTabsPage: {
    segment: 'event-tabs',
    load: () => import('../pages/event-tabs/event-tabs.page').then((m) => m.EventTabsPage),
  },
  DetailEventPage: {
    segment: 'detail-event',
    load: () => import('../pages/detail-event/detail-event.page').then((m) => m.DetailEventPage),
  },
  DetailEventParticipantsPage: {
    segment: 'detail-eventparticipants',
    // Segments follow the folder names, not the class names: splitting DetailEventParticipantsPage
    // at its capitals would give detail-event-participants, which is not the segment here.
    load: () =>
      import('../pages/detail-eventparticipants/detail-eventparticipants.page').then(
        (m) => m.DetailEventParticipantsPage,
      ),
  },
  CreateEventPage: {
    segment: 'create-event',
    load: () => import('../pages/create-event/create-event.page').then((m) => m.CreateEventPage),
  },
  AddEventSponsorPage: {
    segment: 'add-eventsponsor',
    load: () => import('../pages/add-eventsponsor/add-eventsponsor.page').then((m) => m.AddEventSponsorPage),
  },
  DonateSeedPage: {
    segment: 'donate-seed',
    load: () => import('../pages/donate-seed/donate-seed.page').then((m) => m.DonateSeedPage),
  },
  InboxPage: { segment: 'inbox', load: () => import('../pages/inbox/inbox.page').then((m) => m.InboxPage) },
} satisfies Record<string, { segment: string; load: () => Promise<Type<unknown>> }>;

/**
 * satisfies checks the entries but keeps their literal keys, so this is a union of names;
 * annotating the table as a Record with string keys would widen it to string. A name added to the
 * table also joins TAB_PUSHED_PAGES unless it is put in ROOT_PAGES.
 */
export type RegistryName = keyof typeof PAGE_REGISTRY;

export function loadPage(name: RegistryName): Promise<Type<unknown>> {
  // A failed chunk download rejects the returned promise; nothing is caught here, so the caller
  // handles it, as main.ts does for its early loads.
  return PAGE_REGISTRY[name].load();
}

/** Screens that stand at the root of the app's stack. */
export const ROOT_PAGES: RegistryName[] = ['InitPage', 'IntroPage', 'FirstPage', 'LoginPage', 'RegisterPage'];

/** The root screen of each tab, in tab order. */
export const TAB_ROOTS: RegistryName[] = ['ActivityPage', 'LocationPage', 'ProfilePage', 'EventTabsPage'];

/** Screens pushed on a tab's own stack. */
export const TAB_PUSHED_PAGES: RegistryName[] = (Object.keys(PAGE_REGISTRY) as RegistryName[]).filter(
  (name) => !ROOT_PAGES.includes(name) && name !== 'TabsPage',
);
