import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import type { EntryParams } from '../../services/global-var/global-var';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { PAGE_REGISTRY, RegistryName, loadPage } from '../page-registry';
import { ModalScreens } from './modal-screens';

const isRecord = (value: unknown) => typeof value === 'object' && value !== null;

/** Numbers, texts and flags of the entry parameters travel in the address. */
function toQueryParams(params: EntryParams | null | undefined): Record<string, string> | undefined {
  if (!params) return undefined;
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && !isRecord(value)) query[key] = String(value);
  }
  return query;
}

/** Records and lists among the entry parameters go along with the navigation itself, shared, not copied. */
function pushOptions(params: EntryParams | null | undefined) {
  const records = Object.entries(params ?? {}).filter(([, value]) => isRecord(value));
  const queryParams = toQueryParams(params);
  return records.length ? { queryParams, state: Object.fromEntries(records) } : { queryParams };
}

/**
 * What a screen shown as a modal offers: the name that screen readers give
 * the dialog (say, its title).
 */
export interface DialogScreen {
  dialogLabel?: string;
}

/**
 * Navigation by registry name: set a new root, push on the current tab's own
 * stack, pop, and present modal screens that hand back a value when dismissed.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalScreens);
  private readonly globalVar = inject(GlobalVarProvider);

  /** True once start-up, a sign-in or a visitor's choice has set up this run's session. */
  startedUp = false;

  /** What closes when the whole stack is replaced (error toasts of the screens on show). */
  private readonly stackBound = new Set<() => void>();

  /** The tab screen's address for the current session. */
  private tabsRoot(): string {
    return this.globalVar.loginState ? '/tabs' : '/visit';
  }

  /** "/tabs/activity" while inside a tab, else null. */
  currentTabPath(): string | null {
    const match = /^\/(tabs|visit)\/([^/?#]+)/.exec(this.router.url);
    return match ? `/${match[1]}/${match[2]}` : null;
  }

  /** Runs `close` when the stack is next replaced by `setRoot`; the result forgets it sooner. */
  closeWithStack(close: () => void): () => void {
    this.stackBound.add(close);
    return () => this.stackBound.delete(close);
  }

  async setRoot(name: RegistryName, params?: EntryParams | null): Promise<void> {
    const bound = [...this.stackBound];
    this.stackBound.clear();
    for (const close of bound) close();
    await this.dismissAllModals();
    const path = name === 'TabsPage' ? this.tabsRoot() : '/' + PAGE_REGISTRY[name].segment;
    await this.nav.navigateRoot(path, { animated: true, animationDirection: 'forward', queryParams: toQueryParams(params) });
  }

  async push(name: RegistryName, params?: EntryParams | null): Promise<void> {
    let path: string;
    if (name === 'TabsPage') {
      path = this.tabsRoot();
    } else {
      const tab = this.currentTabPath();
      path = tab ? `${tab}/${PAGE_REGISTRY[name].segment}` : '/' + PAGE_REGISTRY[name].segment;
    }
    await this.nav.navigateForward(path, pushOptions(params));
  }

  /**
   * A record or list that the screen now being opened was pushed with; read it
   * while the screen is created. Undefined when the screen came up otherwise
   * (an address typed or reloaded).
   */
  entryRecord<T>(key: string): T | undefined {
    const state = this.router.currentNavigation()?.extras.state;
    return state?.[key] as T | undefined;
  }

  pop(): void {
    this.nav.pop();
  }

  /** Presents a screen as a modal; resolves with the value it was dismissed with. */
  async presentModal<T = unknown>(name: RegistryName, params?: EntryParams | null): Promise<T | undefined> {
    const component = await loadPage(name);
    const label = (component as DialogScreen).dialogLabel;
    const modal = await this.modals.create({
      component,
      componentProps: { ...(params ?? {}), inModal: true },
      htmlAttributes: label ? { 'aria-label': label } : undefined,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data;
  }

  /** Closes the modal screen this call comes from (the top one), handing back `data`. */
  dismissModal(data?: unknown): Promise<boolean> {
    return this.modals.dismiss(data);
  }

  private async dismissAllModals(): Promise<void> {
    for (let top = await this.modals.getTop(); top; top = await this.modals.getTop()) {
      await top.dismiss();
    }
  }
}
