import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { EntryParams, GlobalVarProvider } from '../global-var/global-var';
import { bodyText, failureText, gotNoReply, serverMessage, toldNothing } from './failure-text';
import { toastAnchor } from './toast-anchor';

export const PLACEHOLDER_AVATAR = 'assets/img/user-placeholder.png';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Parses the server's "YYYY-MM-DD HH:mm:ss+07:00" (or any ISO 8601 form): with
 * a zone offset it is that instant everywhere; without one it is local time.
 */
export function parseServerTime(text: string): Date {
  const iso = text.trim().replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T');
  return new Date(iso);
}

/**
 * Relative time: a whole count followed by " m ago", " h ago" or " d ago". A
 * time ahead of the device's clock (a clock a little slow) reads "0 m ago".
 */
export function relativeTime(timestamp: string, now: Date = new Date()): string {
  const elapsed = Math.max(0, now.getTime() - parseServerTime(timestamp).getTime());
  if (Number.isNaN(elapsed)) return '';
  const days = Math.floor(elapsed / DAY);
  const hours = Math.floor(elapsed / HOUR);
  if (days <= 0) {
    if (hours <= 0) return Math.floor(elapsed / MINUTE) + ' m ago';
    return hours + ' h ago';
  }
  return days + ' d ago';
}

type LaterHelpers = typeof import('./later-helpers');

/** Toasts, loading indicators, dates, avatars, file names and the two shared dialogs. */
@Injectable({ providedIn: 'root' })
export class UtilityProvider {
  private readonly injector = inject(EnvironmentInjector);
  private readonly navigator = inject(AppNavigator);
  private readonly globalVar = inject(GlobalVarProvider);
  private laterCode: Promise<LaterHelpers> | null = null;

  /** The code of the helpers used later, loaded once; a failed load (the connection dropped) is tried again. */
  private later(): Promise<LaterHelpers> {
    if (!this.laterCode) {
      const loading = import('./later-helpers');
      this.laterCode = loading;
      loading.catch(() => (this.laterCode = null));
    }
    return this.laterCode;
  }

  /** The overlay controllers, made by the app's injector once their code is in. */
  private readonly toasts = () => this.later().then((code) => this.injector.get(code.ToastController));
  private readonly loadings = () => this.later().then((code) => this.injector.get(code.LoadingController));
  private readonly alerts = () => this.later().then((code) => this.injector.get(code.AlertController));

  /**
   * Loads the code of the helpers that are used later (toasts, dialogs,
   * dates) in the background, after the next frame, so that their first use
   * does not wait for it. The first screen calls it once it has its content.
   */
  preloadLater(): void {
    const load = () => void this.later().catch(() => undefined);
    // After the next frame is drawn.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(load));
    else setTimeout(load);
  }

  /**
   * A toast for 3000 ms with a close button, above the bar at the foot of the
   * screen. A success toast keeps its time also when its screen closes; an
   * error toast (`error`) belongs to the screens on show and closes when
   * their stack is replaced (a new root after a sign-in, say).
   */
  async showToast(text: string, error = false): Promise<void> {
    const toast = await (await this.toasts()).create({
      message: text,
      duration: 3000,
      position: 'bottom',
      positionAnchor: toastAnchor(),
      buttons: [{ text: 'Tutup', role: 'cancel' }],
    });
    if (error) void toast.onDidDismiss().then(this.navigator.closeWithStack(() => void toast.dismiss()));
    await toast.present();
  }

  /** Message toast: the reply arrived but its `status` is not 1. */
  showMessageToast(reply: { message?: unknown } | null | undefined): Promise<void> {
    const message = reply?.message;
    return this.showToast(typeof message === 'string' ? message : '', true);
  }

  /** Failure toast: the failure's own text form. */
  showFailureToast(failure: unknown): Promise<void> {
    return this.showToast(failureText(failure), true);
  }

  /**
   * Server-message toast: the failed reply's JSON `message`, else the
   * screen's own text. Without any reply (no connection, none in time) it
   * says so, as the failure toast does: the screen's text would blame the
   * member's input.
   */
  showServerMessageToast(failure: unknown, fallback: string): Promise<void> {
    if (gotNoReply(failure)) return this.showFailureToast(failure);
    return this.showToast(serverMessage(failure, fallback), true);
  }

  /**
   * A screen's fixed text for a failed request ("Tidak ada pesan."): the
   * server answered and refused. Without any reply, or for the server's own
   * fault, the failure toast says what happened instead.
   */
  showFixedTextToast(failure: unknown, text: string): Promise<void> {
    if (toldNothing(failure)) return this.showFailureToast(failure);
    return this.showToast(text, true);
  }

  /**
   * Body toast: the failed reply's body text as received. Without any reply
   * there is no body to show, and an empty toast would tell nothing: it says
   * why, as the failure toast does.
   */
  showBodyToast(failure: unknown): Promise<void> {
    if (gotNoReply(failure)) return this.showFailureToast(failure);
    return this.showToast(bodyText(failure), true);
  }

  /** A loading indicator, not yet shown: the caller presents and dismisses it. */
  async showLoading(text: string): Promise<HTMLIonLoadingElement> {
    return (await this.loadings()).create({ message: text, spinner: 'crescent' });
  }

  createFileName(): string {
    return Date.now() + '.jpg';
  }

  /** The relative time of a server timestamp; "" when the record carries none, or none that reads as a time. */
  formattedDate(timestamp: unknown): string {
    if (typeof timestamp !== 'string' || Number.isNaN(parseServerTime(timestamp).getTime())) return '';
    return relativeTime(timestamp);
  }

  /** The Indonesian event date, "DD MMM YYYY" with the short month name. */
  async latinDateTime(dateText: string): Promise<string> {
    const { indonesianDate } = await this.later();
    return indonesianDate(dateText);
  }

  checkAvatar(avatar: string | null | undefined): string {
    return avatar ? avatar : PLACEHOLDER_AVATAR;
  }

  async showAlertImageTooLarge(): Promise<void> {
    const alert = await (await this.alerts()).create({
      header: 'Ups!',
      message: 'Gambar milikmu terlalu besar.',
      buttons: ['Upload Gambar Lainnya'],
    });
    await alert.present();
  }

  /**
   * Asks before something is done: a dialog with `header`, `message` and two
   * buttons. Resolves true when the member chose `confirmText`, false for the
   * other button or a tap beside the dialog.
   */
  async askToConfirm(header: string, message: string, confirmText: string, cancelText = 'Batal'): Promise<boolean> {
    const alert = await (await this.alerts()).create({
      header,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  /** Invites a visitor to sign in or register, remembering where to return to. */
  async alertGuest(code: string, params: EntryParams | null): Promise<void> {
    const session = this.globalVar;
    session.lastPage = code;
    session.lastParam = params;
    if (session.isAlertPresent) return;
    session.isAlertPresent = true;

    const open = (name: 'LoginPage' | 'RegisterPage') => {
      session.isAlertPresent = false;
      session.LoginOrRegisterUsingAlert = true;
      // What the screen returns when it closes is of no interest here.
      void this.navigator.presentModal(name);
    };
    let alerts: AlertController;
    try {
      alerts = await this.alerts();
    } catch (err) {
      // The dialog's code did not load: the next invitation tries again.
      session.isAlertPresent = false;
      throw err;
    }
    const alert = await alerts.create({
      header: 'Halo!',
      message: 'Mari bergabung dengan Rimbalo untuk menjadikan bumi lebih baik bersama-sama!\n\n Daftar Sekarang !',
      cssClass: 'guest-alert',
      buttons: [
        { text: 'Masuk', handler: () => open('LoginPage') },
        { text: 'Daftar', handler: () => open('RegisterPage') },
      ],
    });
    void alert.onDidDismiss().then(() => {
      session.isAlertPresent = false;
    });
    await alert.present();
  }
}
