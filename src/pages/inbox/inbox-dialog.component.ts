import { Component, ViewEncapsulation, computed, inject, input } from '@angular/core';

import { ModalScreens } from '../../app/navigation/modal-screens';

/** Characters a telephone number may hold to become a dial link: ASCII digits, blanks (space, tab), ".", "+", "-", parentheses. */
const DIALABLE = /^[0-9 \t.+\-()]+$/;

/** The dial link's target for a number made only of dialable characters and at least one digit, blanks left out; else null. */
export function dialTarget(phone: string | null | undefined): string | null {
  if (!phone || !DIALABLE.test(phone) || !/[0-9]/.test(phone)) return null;
  return 'tel:' + phone.replace(/[ \t]/g, '');
}

export interface DialogButton {
  text: string;
  /** Handed back when the dialog closes through this button. */
  role: string;
}

/** The donor's contact details, shown to the owner of an accepted donation. */
export interface DonorDetails {
  avatar: string;
  fullname: string;
  email: string;
  /** Absent or null shows "N/A". */
  address?: string | null;
  phone?: string | null;
}

/**
 * The inbox's dialogs: a centred title, lines of text, and, for the donor
 * details, the donor's picture and a dial link. Everything from the server
 * goes in as text, never as markup.
 */
@Component({
  selector: 'app-inbox-dialog',
  encapsulation: ViewEncapsulation.None,
  template: `
    <div class="inbox-dialog-box">
      <h2 id="inbox-dialog-title" class="inbox-dialog-title">{{ title() }}</h2>
      @if (details(); as donor) {
        <div class="inbox-dialog-body">
          <img class="inbox-dialog-avatar" [src]="donor.avatar" alt="Foto donatur" />
          <p>Berikut adalah profil lengkap<br />Donatur Anda:</p>
          <p>Nama: {{ donor.fullname }}</p>
          <p>Email: {{ donor.email }}</p>
          <p>Address: {{ donor.address ?? 'N/A' }}</p>
          <p>
            Telepon:
            @if (donor.phone === null || donor.phone === undefined) {
              N/A
            } @else if (dial(); as target) {
              <a class="inbox-dialog-dial" [href]="target">{{ donor.phone }}</a>
            } @else {
              {{ donor.phone }}
            }
          </p>
        </div>
      } @else {
        <div class="inbox-dialog-body">
          @for (line of lines(); track $index) {
            <p>{{ line }}</p>
          }
        </div>
      }
      @if (buttons().length) {
        <div class="inbox-dialog-buttons">
          @for (button of buttons(); track button.role) {
            <button type="button" (click)="close(button.role)">{{ button.text }}</button>
          }
        </div>
      }
    </div>
  `,
  styles: `
    ion-modal.inbox-dialog {
      --width: min(320px, calc(100% - 48px));
      --height: auto;
      --max-height: 90%;
      --border-radius: 8px;
      --box-shadow: 0 8px 28px rgba(0, 0, 0, 0.3);
    }
    ion-modal.inbox-dialog .ion-page {
      position: relative;
      contain: content;
    }
    .inbox-dialog-box {
      padding: 20px 24px 8px;
      border: 1px solid var(--ion-border-color, transparent);
      border-radius: 8px;
      background: var(--ion-overlay-background-color, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
      overflow-y: auto;
    }
    .inbox-dialog-title {
      margin: 0 0 12px;
      font-size: 20px;
      font-weight: 500;
      text-align: center;
    }
    .inbox-dialog-body p {
      margin: 0 0 8px;
      overflow-wrap: anywhere;
      white-space: pre-line;
    }
    .inbox-dialog-body p:empty {
      min-height: 1em;
    }
    .inbox-dialog-avatar {
      display: block;
      width: 72px;
      height: 72px;
      margin: 0 auto 12px;
      border-radius: 50%;
      object-fit: cover;
    }
    /* A thumb's height, the number still on its line. */
    .inbox-dialog-dial {
      color: var(--ion-color-primary);
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      margin: -10px 0;
    }
    .inbox-dialog-buttons {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      padding: 8px 0;
    }
    .inbox-dialog-buttons button {
      min-width: 64px;
      min-height: 44px;
      padding: 0 12px;
      border: 0;
      background: none;
      color: var(--ion-color-primary);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class InboxDialogComponent {
  private readonly modals = inject(ModalScreens);

  readonly title = input('Konfirmasi');
  /** Text lines; "" stands for a blank line. */
  readonly lines = input<string[]>([]);
  readonly details = input<DonorDetails | null>(null);
  readonly buttons = input<DialogButton[]>([]);

  readonly dial = computed(() => dialTarget(this.details()?.phone));

  close(role: string): void {
    void this.modals.dismiss(undefined, role);
  }
}
