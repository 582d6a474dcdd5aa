import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { format } from 'date-fns';
import { id as indonesian } from 'date-fns/locale';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { EntryParams, GlobalVarProvider } from '../global-var/global-var';
import { bodyText, failureText, serverMessage } from './failure-text';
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

/** "DD MMM YYYY" with the short Indonesian month name, from the leading "YYYY-MM-DD". */
export function indonesianDate(dateText: string): string {
  const [year, month, day] = dateText.trim().slice(0, 10).split('-').map(Number);
  return format(new Date(year, month - 1, day), 'dd MMM yyyy', { locale: indonesian });
}

/** Toasts, loading indicators, dates, avatars, file names and the two shared dialogs. */
@Injectable({ providedIn: 'root' })
export class UtilityProvider {
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly navigator = inject(AppNavigator);
  private readonly globalVar = inject(GlobalVarProvider);

  /**
   * A toast for 3000 ms with a close button, above the bar at the foot of the
   * screen. A success toast keeps its time also when its screen closes; an
   * error toast (`error`) belongs to the screens on show and closes when
   * their stack is replaced (a new root after a sign-in, say).
   */
  async showToast(text: string, error = false): Promise<void> {
    const toast = await this.toasts.create({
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

  /** Server-message toast: the failed reply's JSON `message`, else the screen's own text. */
  showServerMessageToast(failure: unknown, fallback: string): Promise<void> {
    return this.showToast(serverMessage(failure, fallback), true);
  }

  /** Body toast: the failed reply's body text as received. */
  showBodyToast(failure: unknown): Promise<void> {
    return this.showToast(bodyText(failure), true);
  }

  /** A loading indicator, not yet shown: the caller presents and dismisses it. */
  showLoading(text: string): Promise<HTMLIonLoadingElement> {
    return this.loadings.create({ message: text, spinner: 'crescent' });
  }

  createFileName(): string {
    return Date.now() + '.jpg';
  }

  /** The relative time of a server timestamp; "" when the record carries none, or none that reads as a time. */
  formattedDate(timestamp: unknown): string {
    if (typeof timestamp !== 'string' || Number.isNaN(parseServerTime(timestamp).getTime())) return '';
    return relativeTime(timestamp);
  }

  latinDateTime(dateText: string): string {
    return indonesianDate(dateText);
  }

  checkAvatar(avatar: string | null | undefined): string {
    return avatar ? avatar : PLACEHOLDER_AVATAR;
  }

  async showAlertImageTooLarge(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Ups!',
      message: 'Gambar milikmu terlalu besar.',
      buttons: ['Upload Gambar Lainnya'],
    });
    await alert.present();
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
    const alert = await this.alerts.create({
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
