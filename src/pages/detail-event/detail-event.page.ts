/*
 * Shows one event and lets the member act on it. Entering the view loads the record into a signal,
 * and the attendance state and the counts are computed from that signal, so replacing the record
 * refreshes them together. Attending or withdrawing sends a request and then edits the record
 * locally instead of loading it again. The other actions lead away: to the map, to the donation,
 * to the participant list with its first page already fetched, or to the share sheet. Failures end
 * in toasts.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline, flowerOutline, imageOutline, pin, shareSocialOutline } from 'ionicons/icons';

import { APP_SETTINGS } from '../../app/app.settings';
import { listOf } from '../../app/http/reply-shape';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { ShareSheet } from '../../platform/share/share-sheet';
import { cardDate, cardTime } from '../../services/events/event-dates';
import { EventsProvider } from '../../services/events/events';
import type { EventRecord, ParticipantRecord, UserType } from '../../services/events/events.models';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { looseEquals, toNumber } from '../../services/global-var/loose';
import type { NumberLike } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';
import { ParticipantHandoff } from '../detail-eventparticipants/participant-handoff';

// The screen carries the icons it shows.
addIcons({ calendarOutline, flowerOutline, imageOutline, pin, shareSocialOutline });

/**
 * Has to agree with the page size of the participants screen, whose tests expect the request after
 * a first page of seven to start at offset 7.
 */
const FIRST_PAGE = 7;

/**
 * Pairs of a code and its label. The codes are compared for equality, not as limits, so the order
 * of the rows does not matter and -1 simply selects the open-ended top range.
 */
const AREA_TEXTS: [NumberLike, string][] = [
  [1, '< 1 Hektar'],
  [10, '1 - 10 Hektar'],
  [-1, '> 10 Hektar'],
];
const SEED_TEXTS: [NumberLike, string][] = [
  [500, '< 500 Bibit'],
  [1000, '500 - 1000 Bibit'],
  [-1, '> 1000 Bibit'],
];
/**
 * Loose comparison lets the text '10' find the row of the number 10. A code without a row, such as
 * 5, gives an empty text and is not fitted into the range around it.
 */
const rangeText = (texts: [NumberLike, string][], code: unknown) => texts.find(([c]) => looseEquals(c, code))?.[1] ?? '';

export const areaText = (code: unknown) => rangeText(AREA_TEXTS, code);
export const seedText = (code: unknown) => rangeText(SEED_TEXTS, code);

/** " Pada tanggal " and the date; nothing for an event without a readable date. */
const datePiece = (date: string) => (date ? ' Pada tanggal ' + date : '');

/** The invitation message, its pieces joined as they are (a missing name or place stays empty). */
export function invitationMessage(event: EventRecord, indonesianDate: (date: string) => string): string {
  // The formatter is called only for a non-empty date, and an empty result from it also drops the
  // words " Pada tanggal ". The fixed pieces carry their own spaces, so a missing name leaves two
  // in a row.
  return (
    'Anda mendapat undangan untuk menanam pohon di event ' +
    (event.event_name ?? '') +
    datePiece(event.event_date ? indonesianDate(event.event_date) : '') +
    ' dan berlokasi di ' +
    (event.location ?? '') +
    ' .Untuk info lebih lanjut, download aplikasinya.'
  );
}

/** One event: attendance, its facts and sponsors, the donation, the map, the participants and the invitation. */
@Component({
  selector: 'app-detail-event',
  templateUrl: './detail-event.page.html',
  styleUrl: './detail-event.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonSpinner, IonButton, IonIcon],
})
export class DetailEventPage implements ViewWillEnter {
  private readonly eventsProvider = inject(EventsProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly shareSheet = inject(ShareSheet);
  private readonly handoff = inject(ParticipantHandoff);
  private readonly storeLink = inject(APP_SETTINGS).storeLink;
  protected readonly utility = inject(UtilityProvider);

  /** The event's id; text when it came through the address. */
  readonly id = input<NumberLike | undefined>(undefined);
  /**
   * Turns '12' from an address into 12, so requests carry a number. An id that does not convert to
   * a finite number is passed on as it came.
   */
  readonly event_id = computed(() => {
    const value = toNumber(this.id());
    return Number.isFinite(value) ? value : this.id();
  });

  /**
   * Undefined until a reply has brought a record; entering the view uses this to decide whether to
   * load.
   */
  readonly data = signal<EventRecord | undefined>(undefined);
  readonly buttonLoading = signal(false);
  participantData: ParticipantRecord[] | undefined;

  /**
   * Three states: true for 1, false for 0, and null when the status matches neither, so an unknown
   * attendance is not taken for "not attending".
   */
  readonly attending = computed(() => {
    const status = this.data()?.status_attend;
    if (looseEquals(status, 1)) return true;
    if (looseEquals(status, 0)) return false;
    return null;
  });
  /**
   * The count is nested one level down under the same name. Before the load, or when it is
   * missing, the text '0' is given.
   */
  readonly participants = computed(() => {
    const count = this.data()?.total_participants?.total_participants;
    return count === null || count === undefined ? '0' : String(count);
  });
  readonly friends = computed(() => {
    const count = this.data()?.total_friends;
    return count === null || count === undefined || looseEquals(count, 0) ? '0' : String(count);
  });

  /** Where the back button leads when this screen opened without a stack beneath. */
  protected readonly homeHref = inject(GlobalVarProvider).loginState ? '/tabs' : '/visit';

  /**
   * A template can reach only members of its class, so the imported and module-level functions are
   * repeated here as fields.
   */
  readonly areaText = areaText;
  readonly seedText = seedText;
  readonly cardDate = cardDate;
  readonly cardTime = cardTime;
  readonly sponsorsOf = (event: EventRecord) => listOf<NonNullable<EventRecord['event_sponsor']>[number]>(event.event_sponsor);

  /**
   * A later return to the screen keeps the loaded record, including a local attendance change.
   * After a failed load the record is still undefined, and entering again retries.
   */
  ionViewWillEnter(): void {
    if (this.data() === undefined) void this.loadDetail();
  }

  /**
   * Catches its own failures, which lets the caller start it without awaiting it. A reply without
   * data leaves the signal undefined, so the next entry loads again.
   */
  async loadDetail(): Promise<void> {
    try {
      const reply = await this.eventsProvider.detailEvents(this.event_id() ?? '');
      this.data.set(reply?.data);
    } catch (failure) {
      void this.utility.showFailureToast(failure);
    }
  }

  attend(id: NumberLike): Promise<void> {
    return this.changeAttendance(id, true);
  }

  unattend(id: NumberLike): Promise<void> {
    return this.changeAttendance(id, false);
  }

  /** Any reply counts as done; the counts below stay as they were loaded. */
  private async changeAttendance(id: NumberLike, attend: boolean): Promise<void> {
    this.buttonLoading.set(true);
    try {
      await (attend ? this.eventsProvider.attendEvents(id) : this.eventsProvider.unattendEvents(id));
      // Builds a new object, because a signal tells its readers about a change only when the
      // value's identity changes; writing status_attend in place would leave attending as it was.
      this.data.update((event) => (event ? { ...event, status_attend: attend ? 1 : 0 } : event));
    } catch (failure) {
      void this.utility.showFailureToast(failure);
    } finally {
      // Runs after success and failure alike, so the button cannot stay busy once the request has
      // settled.
      this.buttonLoading.set(false);
    }
  }

  openMap(event: EventRecord): void {
    void this.navigator.push('MapsPage', { lat: event.lat, lng: event.lng });
  }

  donate(event: EventRecord): void {
    void this.navigator.push('DonateSeedPage', { event_id: event.id });
  }

  /**
   * The order matters: the first page is fetched and stored before the navigation, so the next
   * screen finds it on opening. The store is keyed by event id and kind, the same two values that
   * are passed as parameters.
   */
  async showParticipants(id: NumberLike, userType: UserType): Promise<void> {
    try {
      const reply = await this.eventsProvider.getParticipants(id, userType, FIRST_PAGE, 0);
      this.participantData = listOf<ParticipantRecord>(reply?.data);
      this.handoff.put(id, userType, this.participantData);
      await this.navigator.push('DetailEventParticipantsPage', { eventId: id, userType });
    } catch (failure) {
      const who = userType === 'friends' ? 'teman' : 'peserta';
      void this.utility.showFixedTextToast(failure, 'Tidak ada ' + who + ' yang hadir pada event ini.');
    }
  }

  async shareTo(event: EventRecord): Promise<void> {
    try {
      // Resolved beforehand because the message builder expects a function that returns the date
      // directly; it then gets one that hands back this finished text.
      const date = event.event_date ? await this.utility.latinDateTime(event.event_date) : '';
      const outcome = await this.shareSheet.share({
        message: invitationMessage(event, () => date),
        subject: 'Undangan acara menanam pohon.',
        link: this.storeLink,
      });
      // Other outcomes, such as a cancelled share, produce no toast.
      if (outcome === 'copied') {
        void this.utility.showToast('Undangan dan tautannya disalin. Tempelkan di aplikasi pesan untuk mengundang teman.');
      }
    } catch (failure) {
      // The sheet's own words, where it gives any ("no way to share on this device", say).
      const text = failure instanceof Error ? failure.message.trim() : '';
      // A thrown value that is not an Error, or an Error with a blank message, falls through to
      // the general failure toast.
      void (text ? this.utility.showToast(text, true) : this.utility.showFailureToast(failure));
    }
  }
}
