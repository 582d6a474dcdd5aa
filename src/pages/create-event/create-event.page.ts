/*
 * Collects an event proposal and sends it together with its sponsors. The form lives in signals,
 * from which `canSubmit` and the shown texts are computed; place and sponsors come back from modal
 * screens. The sponsor list is requested on construction and filled into an array that the
 * sponsors screen shares. `submitEvent` locks the form, uploads the logos of manual sponsors,
 * builds the record and sends it. A failure or refusal unlocks the form with its values kept,
 * whereas a success keeps it locked until the alert's "OK" leaves the page.
 */
import { ChangeDetectorRef, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { format } from 'date-fns';
import { addIcons } from 'ionicons';
import { calendar, people, pin, time } from 'ionicons/icons';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { choiceSheet } from '../../app/shared/choice-sheet';
import { EventsProvider } from '../../services/events/events';
import type { EventReply, ManualSponsor, ProposalRecord, SponsorRecord } from '../../services/events/events.models';
import { isSuccess } from '../../services/global-var/loose';
import type { PickedPlace } from '../../services/google-geocode/google-geocode.models';
import type { LogoUploadReply } from '../../services/photo/photo.models';
import { RefProvider } from '../../services/ref/ref';
import type { NumberLike } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';
import type {
  ManualSponsorEntry,
  SponsorChoice,
  SponsorListState,
  SponsorManualMode,
  SponsorParams,
  SponsorResult,
} from './sponsor.models';

// Registers the icons under their names once, when the module loads, so that `ion-icon` can find
// them by name.
addIcons({ calendar, time, pin, people });

/**
 * The values are the texts sent as `seed_range`: the upper bound of the range, so '1000' means 500
 * to 1000, with '-1' for the open-ended top range.
 */
export const SEED_RANGE_LIST = [
  { value: '500', label: '<500 Bibit' },
  { value: '1000', label: '500-1000 Bibit' },
  { value: '-1', label: '>1000 Bibit' },
] as const;

/**
 * Works like the seed ranges: '10' stands for 1 to 10 hectares, and '-1' for everything above.
 */
export const AREA_RANGE_LIST = [
  { value: '1', label: '<1 Hektar' },
  { value: '10', label: '1-10 Hektar' },
  { value: '-1', label: '>10 Hektar' },
] as const;

export const SUCCESS_TEXT = 'Pengajuan event berhasil , event akan dipublish jika sudah disetujui Admin.';
export const REFUSED_TEXT = 'Pengajuan event ditolak server. Periksa isian lalu coba lagi.';

/** Local date and time as the date picker holds it: "yyyy-MM-ddTHH:mm:ss", no zone. */
const pickerValue = (date: Date) => format(date, "yyyy-MM-dd'T'HH:mm:ss");

/** "HH:mm" from a picker value ("2027-03-14T14:05:00", "14:05"); undefined when it holds no time. */
export function timeOfPickerValue(value: string | null | undefined): string | undefined {
  // Hours and minutes must stand at the start or right after the "T"; seconds and a zone offset
  // are ignored, so "2027-03-14T14:05:00+07:00" gives "14:05". A bare date has no match. The
  // digits are not checked for range.
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value ?? '');
  return match ? `${match[1]}:${match[2]}` : undefined;
}

/** "14:05" as the field shows it: "02:05 PM". */
export function twelveHourTime(time: string | undefined): string {
  const match = /^(\d{2}):(\d{2})$/.exec(time ?? '');
  if (!match) return '';
  const hours = Number(match[1]);
  // 14 % 12 gives 2, shown as "02". Hours 0 and 12 both give 0, which a 12-hour clock writes as
  // 12.
  const hour = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0');
  return `${hour}:${match[2]} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "2027-03-14T..." as the field shows it: "14 Mar 2027". */
export function shortDate(value: string): string {
  // Built from its parts as a local date, with months counted from 0. Parsing "2027-03-14"
  // directly would mean midnight UTC, which is still the day before in zones west of it.
  const [year, month, day] = value.slice(0, 10).split('-').map(Number);
  return format(new Date(year, month - 1, day), 'dd MMM yyyy');
}

/** The stored logo's address in an upload reply, or null when the body is no JSON or holds no `data`. */
export function logoAddress(body: string): string | null {
  // `JSON.parse` throws on a body such as an HTML error page; the catch turns that into null, so a
  // bad reply costs the logo and not the submission.
  try {
    const reply = JSON.parse(body) as LogoUploadReply | null;
    const file = reply?.data?.file_name;
    return typeof file === 'string' ? file : null;
  } catch {
    return null;
  }
}

/**
 * Only undefined and empty text count as missing; blanks pass, as nothing is trimmed.
 */
const filled = (value: string | undefined) => value !== undefined && value !== '';

/** The event proposal: a verified member's form, sent with its sponsors for an operator to approve. */
@Component({
  selector: 'app-create-event',
  templateUrl: './create-event.page.html',
  styleUrl: './create-event.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonIcon,
    IonModal,
    IonDatetime,
    IonFooter,
    IonButton,
  ],
})
export class CreateEventPage {
  /**
   * `inject` works only while the page is being constructed, so these stay field initializers.
   */
  private readonly ref = inject(RefProvider);
  private readonly eventsProvider = inject(EventsProvider);
  private readonly utility = inject(UtilityProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly alerts = inject(AlertController);
  /**
   * Needed because `selectedSponsors` is a plain array: Angular does not notice a push into it as
   * it does a change of a signal.
   */
  private readonly changes = inject(ChangeDetectorRef);

  readonly seedRangeList = SEED_RANGE_LIST;
  readonly areaRangeList = AREA_RANGE_LIST;
  readonly seedRangeSheet = choiceSheet('Jumlah Bibit');
  readonly areaRangeSheet = choiceSheet('Luas Lahan');
  /** The date picker's range of years. */
  readonly minDate = '2016-01-01';
  /**
   * Limits for the picker only; `setDate` checks the shape of a date and not its range.
   */
  readonly maxDate = '2030-12-31';

  readonly event_name = signal<string | undefined>(undefined);
  /** Only its calendar date is sent. */
  readonly event_date = signal(pickerValue(new Date()));
  /** "HH:mm" */
  readonly event_time = signal<string | undefined>(undefined);
  readonly seed_range = signal<string | undefined>(undefined);
  readonly area_range = signal<string | undefined>(undefined);
  readonly location = signal<string | undefined>(undefined);
  /**
   * `pickLokasi` sets both coordinates together with `location`, so that the three describe the
   * same place.
   */
  readonly lat = signal<number | undefined>(undefined);
  readonly lng = signal<number | undefined>(undefined);
  readonly desc = signal<string | undefined>(undefined);

  sponsorData: SponsorRecord[] | undefined;
  readonly sponsorListState = signal<SponsorListState>('loading');
  /** Shared with the sponsors screen, which changes the choices in place. */
  selectedSponsors: SponsorChoice[] = [];
  /**
   * From here down to the names, the values are replaced together by `applySponsorResult`; the ids
   * go into the record as `sponsor_ids`.
   */
  selectedSponsorIds: NumberLike[] = [];
  noSponsor = false;
  /** Shared with the sponsors screen. */
  sponsorManualMode: SponsorManualMode = { checked: false, disabled: false };
  /**
   * Holds the file names of the logos. The files are uploaded on submission, not when the sponsors
   * screen is saved.
   */
  sponsorManualList: ManualSponsorEntry[] = [];
  eventSponsorNames: string[] = [];
  /**
   * Undefined until a result was first saved, then the joined names, which are empty text when no
   * sponsor was chosen.
   */
  readonly eventSponsorName = signal<string | undefined>(undefined);

  /** Set when a submission starts. */
  readonly isSubmitting = signal(false);
  /** True while a submission is under way: the button waits for its outcome. */
  readonly submitting = signal(false);

  readonly dateOpen = signal(false);
  readonly timeOpen = signal(false);

  readonly dateText = computed(() => shortDate(this.event_date()));
  readonly timeText = computed(() => twelveHourTime(this.event_time()));
  /** The time the picker opened on, when none was chosen yet. */
  private readonly openedOnTime = signal(format(new Date(), 'HH:mm'));
  /**
   * The time picker starts on the chosen time, else on the time of its
   * opening, on the event's day. It always holds the time its wheels show, so
   * that "OK" without a turn of a wheel takes that time.
   */
  readonly timePickerValue = computed(() => `${this.event_date().slice(0, 10)}T${this.event_time() ?? this.openedOnTime()}:00`);

  /**
   * Both the state of the button and the guard at the top of `submitEvent`. `proposalRecord`
   * relies on it when it treats these fields as present, so a field dropped here may reach the
   * record as undefined.
   */
  readonly canSubmit = computed(
    () =>
      !this.submitting() &&
      filled(this.event_name()) &&
      filled(this.event_date()) &&
      filled(this.event_time()) &&
      filled(this.seed_range()) &&
      filled(this.area_range()) &&
      filled(this.location()) &&
      filled(this.desc()),
  );

  constructor() {
    this.getSponsor();
  }

  /**
   * Adds to the existing array and does not assign a new one: the sponsors screen may already hold
   * it and would otherwise go on showing the old, empty list.
   */
  getSponsor(): void {
    this.ref.sponsor().then(
      (reply) => {
        this.sponsorData = reply?.data;
        // A reply without a proper list leaves the array empty, yet the state still becomes
        // "loaded"; only a rejected request counts as "failed".
        for (const sponsor of Array.isArray(reply?.data) ? reply.data : []) {
          this.selectedSponsors.push({ id: sponsor.id, name: sponsor.sponsors_name, checked: false, disabled: false });
        }
        // Set after the loop, so that whoever sees "loaded" also finds the choices in place.
        this.sponsorListState.set('loaded');
        // The sponsors screen may already be open on this list.
        this.changes.markForCheck();
      },
      (failure) => {
        this.sponsorListState.set('failed');
        void this.utility.showFailureToast(failure);
      },
    );
  }

  /**
   * Arrays, null and text that does not begin with a date are ignored and the previous date stays.
   * That keeps the first ten characters a calendar date, as `shortDate`, `timePickerValue` and the
   * record expect.
   */
  setDate(value: string | string[] | null | undefined): void {
    if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value)) this.event_date.set(value);
  }

  openTimePicker(): void {
    // Set before the picker opens, so that it starts on the current minute and not on the time the
    // page was created.
    this.openedOnTime.set(format(new Date(), 'HH:mm'));
    this.timeOpen.set(true);
  }

  /**
   * A value without a time leaves the chosen time as it was, so this method never clears it.
   */
  setTime(value: string | string[] | null | undefined): void {
    const time = typeof value === 'string' ? timeOfPickerValue(value) : undefined;
    if (time) this.event_time.set(time);
  }

  async pickLokasi(): Promise<void> {
    const place = await this.navigator.presentModal<PickedPlace>('SearchLocationPage');
    if (!place) return;
    this.location.set(place.location);
    this.lat.set(place.lat);
    this.lng.set(place.lng);
  }

  async addEventSponsor(): Promise<void> {
    const params: SponsorParams = {
      selectedSponsors: this.selectedSponsors,
      noSponsor: this.noSponsor,
      sponsorManualMode: this.sponsorManualMode,
      sponsorManualList: this.sponsorManualList,
      sponsorListState: this.sponsorListState.asReadonly(),
    };
    // The spread copies only the outer object. The choices, the switch and the manual list inside
    // are still the page's own, and the state signal is handed over read-only.
    const result = await this.navigator.presentModal<SponsorResult>('AddEventSponsorPage', { ...params });
    if (result) this.applySponsorResult(result);
  }

  /**
   * Also takes over the choices and the switch, so that the next visit to the sponsors screen
   * starts from what was saved. "No Sponsor" wins over the names; otherwise ['A', 'B', 'C'] shows
   * as "A, B, C".
   */
  applySponsorResult(result: SponsorResult): void {
    this.selectedSponsors = result.selectedSponsors;
    this.selectedSponsorIds = result.selectedSponsorIds;
    this.noSponsor = result.noSponsor;
    this.sponsorManualMode = result.sponsorManualMode;
    this.sponsorManualList = result.sponsorManualList;
    this.eventSponsorNames = result.eventSponsorNames;
    this.eventSponsorName.set(this.noSponsor ? 'No Sponsor' : this.eventSponsorNames.join(', '));
  }

  async submitEvent(): Promise<void> {
    if (!this.canSubmit()) return;
    this.isSubmitting.set(true);
    // Set before the first `await`, so that a second tap finds `canSubmit` false and returns at
    // once.
    this.submitting.set(true);
    const loading = await this.utility.showLoading('Sedang memproses data...');
    await loading.present();
    let closed: Promise<unknown> | undefined;
    // The first call starts the dismissal and keeps its promise; later calls get the same promise.
    // So it may be called after each upload and again after the reply without dismissing twice.
    const closeLoading = () => (closed ??= loading.dismiss());

    // An empty list must not reach `uploadLogos`: its promise resolves from the callback of an
    // upload, so without uploads it would never settle.
    const manual = this.sponsorManualList.length ? await this.uploadLogos(this.sponsorManualList, closeLoading) : [];
    let reply: EventReply | null | undefined;
    try {
      // The record is built inside the `try` and after the uploads, so it carries the form's
      // values as they are at that moment.
      reply = await this.eventsProvider.createEvents(this.proposalRecord(manual));
    } catch (failure) {
      closeLoading();
      this.submitting.set(false);
      void this.utility.showFailureToast(failure);
      return;
    }
    // The alert waits until the indicator is gone, so that the two never overlap.
    await closeLoading();
    // A reply without a status counts as accepted. A refusal shows the server's own message if it
    // is non-empty text, else the general one.
    if (reply?.status !== undefined && reply?.status !== null && !isSuccess(reply.status)) {
      this.submitting.set(false);
      void this.utility.showToast(typeof reply.message === 'string' && reply.message ? reply.message : REFUSED_TEXT);
      return;
    }
    // `submitting` stays true from here on, so the proposal cannot be sent again behind the alert.
    // A tap on the backdrop does not close it; "OK" does and goes back.
    const alert = await this.alerts.create({
      header: 'Sukses',
      message: SUCCESS_TEXT,
      backdropDismiss: false,
      buttons: [{ text: 'OK', handler: () => this.navigator.pop() }],
    });
    await alert.present();
  }

  /**
   * Uploads every logo at once; answers one entry per sponsor in the order the
   * uploads complete, with `logo` null where an upload failed or answered no
   * `data`. `firstDone` runs when the first one completes.
   */
  private uploadLogos(sponsors: readonly ManualSponsorEntry[], firstDone: () => void): Promise<ManualSponsor[]> {
    return new Promise((resolve) => {
      const entries: ManualSponsor[] = [];
      for (const sponsor of sponsors) {
        // A missing logo becomes a rejected promise, so it takes the same path as a failed upload
        // and needs no case of its own.
        const upload = sponsor.logo ? this.ref.uploadImage(sponsor.logo) : Promise.reject(new Error('no logo'));
        // The first step turns both outcomes into an address or null, so one bad upload can
        // neither reject the whole nor keep the others from being counted.
        void upload
          .then(logoAddress, () => null)
          .then((logo) => {
            // Called at each completion; `closeLoading` makes the repeats harmless.
            firstDone();
            entries.push({ name: sponsor.name, logo });
            // Each sponsor adds exactly one entry, failed or not, so the lengths match when the
            // last upload is done.
            if (entries.length === sponsors.length) resolve(entries);
          });
      }
    });
  }

  /**
   * Cuts the date to its day, "2027-03-14T09:30:00" to "2027-03-14", and leaves out manual
   * sponsors with an empty name. A test pins the order of the members, so keep it when adding one.
   */
  private proposalRecord(manual: ManualSponsor[]): ProposalRecord {
    return {
      event_name: this.event_name()!,
      event_date: this.event_date().slice(0, 10),
      event_time: this.event_time()!,
      seed_range: this.seed_range() as ProposalRecord['seed_range'],
      area_range: this.area_range() as ProposalRecord['area_range'],
      location: this.location()!,
      sponsor: {
        sponsor_ids: this.selectedSponsorIds,
        no_sponsor: this.noSponsor,
        sponsor_manual: manual.filter((entry) => entry.name !== '').map(({ name, logo }) => ({ name, logo })),
      },
      lat: this.lat()!,
      lng: this.lng()!,
      desc: this.desc()!,
    };
  }
}
