/*
 * Holds a new activity post in signals while the member fills it in, then sends it. Building the
 * page starts three independent loads: the event list, the tree list and a place worked out from
 * the device's position. Once `canSend` is true, `send` takes a snapshot of the signals, gives it
 * a key and uploads it. If the upload fails without any reply, the same snapshot and key are
 * offered to the outbox. The page closes itself only after an upload that succeeded or a post that
 * was kept; any other ending leaves the form as it was.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { format } from 'date-fns';
import { addIcons } from 'ionicons';
import { camera, pin, send } from 'ionicons/icons';

import { listOf } from '../../app/http/reply-shape';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { choiceSheet } from '../../app/shared/choice-sheet';
import { DevicePosition } from '../../platform/position/device-position';
import type { EventRecord, TreeRecord } from '../../services/events/events.models';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { GoogleGeocodeProvider } from '../../services/google-geocode/google-geocode';
import { OUTBOX_LIMIT, OutboxProvider, newPostKey } from '../../services/outbox/outbox';
import type { PickedPlace } from '../../services/google-geocode/google-geocode.models';
import { PhotoCaptureProvider } from '../../services/photo/photo-capture';
import { PhotoUploadProvider } from '../../services/photo/photo-upload';
import type { ActivityPostFields } from '../../services/photo/photo.models';
import { RefProvider } from '../../services/ref/ref';
import type { NumberLike } from '../../services/user/user.models';
import { gotNoReply } from '../../services/utility/failure-text';
import { UtilityProvider } from '../../services/utility/utility';

export const POST_PLACEHOLDER = 'assets/img/default-placeholder.png';

addIcons({ pin, camera, send });

/**
 * The number 0 counts as filled, because String(0) is "0", so an id of 0 is not mistaken for a
 * missing choice as a plain truthiness test would do. Text made only of blanks also counts.
 */
function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

/** The new post: a photo, its place, caption, description, event and kind of tree. */
@Component({
  selector: 'app-create-activity',
  templateUrl: './create-activity.page.html',
  styleUrl: './create-activity.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonIcon,
    IonFooter,
    IonButton,
  ],
})
export class CreateActivityPage {
  private readonly ref = inject(RefProvider);
  private readonly geocode = inject(GoogleGeocodeProvider);
  private readonly position = inject(DevicePosition);
  private readonly photos = inject(PhotoCaptureProvider);
  private readonly uploads = inject(PhotoUploadProvider);
  private readonly utility = inject(UtilityProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly outbox = inject(OutboxProvider);

  /** The placeholder until a photo is chosen, then the copy's file name. */
  readonly lastImage = signal(POST_PLACEHOLDER);
  /**
   * Turns false with the first chosen photo and never goes back; `canSend` reads it as "no photo
   * yet".
   */
  readonly firstLoad = signal(true);
  readonly location = signal('');
  /**
   * Written only by `setPlace`, together with `location`, so the coordinates belong to the place
   * set with them.
   */
  readonly lat = signal<NumberLike | undefined>(undefined);
  readonly lng = signal<NumberLike | undefined>(undefined);
  readonly caption = signal('');
  /** Undefined until something is typed: an untouched description is not sent. */
  readonly deskripsi = signal<string | undefined>(undefined);
  /** The chosen event's id. */
  readonly events = signal<NumberLike | undefined>(undefined);
  /** The chosen tree's id. */
  readonly trees = signal<NumberLike | undefined>(undefined);
  /**
   * Stays undefined while the request runs and also after it failed, so that state can be told
   * from a list that has arrived.
   */
  readonly eventsData = signal<EventRecord[] | undefined>(undefined);
  readonly treesData = signal<TreeRecord[] | undefined>(undefined);

  readonly eventSheet = choiceSheet('Event');
  readonly treeSheet = choiceSheet('Jenis Pohon');

  /**
   * The description and the coordinates are not required here, so a post may go out with those
   * fields undefined.
   */
  readonly canSend = computed(
    () =>
      !this.firstLoad() &&
      filled(this.location()) &&
      filled(this.caption()) &&
      filled(this.events()) &&
      filled(this.trees()),
  );
  /**
   * Depends on `firstLoad` as well as `lastImage`, because `pathForImage` reads that signal too.
   */
  readonly preview = computed(() => this.pathForImage(this.lastImage()));

  /** Set once the member has picked a place: a late position does not overwrite it. */
  private placePicked = false;
  /**
   * The key the post was last sent under, with what was sent: sent again
   * unchanged (a reply that never came), it goes under the same key, so the
   * server stores it once.
   */
  private named: { post: string; key: string } | null = null;

  /**
   * None of the three is awaited and each handles its own rejection, so a failed event list does
   * not hold up the trees or the place.
   */
  constructor() {
    this.loadEvents();
    this.loadTrees();
    void this.locate();
  }

  pathForImage(img: string | null | undefined): string {
    return this.photos.pathForPostImage(img, this.firstLoad());
  }

  /**
   * Closing the search without a place leaves `placePicked` false, so a position that arrives
   * later may still fill the form.
   */
  async openLocation(): Promise<void> {
    const place = await this.navigator.presentModal<PickedPlace>('SearchLocationPage');
    if (!place) return;
    this.placePicked = true;
    this.setPlace(place.location, place.lat, place.lng);
  }

  /**
   * Without a new name the earlier photo stays, and `firstLoad` with it.
   */
  async presentActionSheet(): Promise<void> {
    const newName = await this.photos.presentActionSheet('activity');
    if (!newName) return;
    this.lastImage.set(newName);
    this.firstLoad.set(false);
  }

  async send(): Promise<void> {
    if (!this.canSend()) return;
    // A snapshot: edits made while the upload runs change neither what is sent nor what the outbox
    // may keep. The date is the phone's local calendar day.
    const post: ActivityPostFields = {
      image: this.lastImage(),
      location: this.location(),
      deskripsi: this.deskripsi(),
      caption: this.caption(),
      tree_id: this.trees(),
      event_id: this.events(),
      lat: this.lat(),
      lng: this.lng(),
      profiles_id: this.globalVar.myProfile?.user_id,
      date_plant: format(new Date(), 'yyyy-MM-dd'),
    };
    // Taken before the upload, because the outbox must get the same key: the server may have
    // stored the post even though its reply was lost.
    const key = this.keyFor(post);
    const loading = await this.utility.showLoading('Posting activity...');
    await loading.present();
    try {
      await this.uploads.uploadActivityPost(post, key);
    } catch (failure) {
      // The indicator goes first, so that it does not lie over the toast and the question that may
      // follow.
      await loading.dismiss();
      void this.utility.showFailureToast(failure);
      // Without a network, or without an answer in time, the post can wait on the phone; a refusal cannot.
      if (gotNoReply(failure)) await this.offerToKeep(post, key);
      return;
    }
    await loading.dismiss();
    void this.utility.showToast('Sukses menyimpan data.');
    this.navigator.pop();
  }

  /**
   * JSON.stringify leaves out undefined members, so the date does not count: a post tried at 23:59
   * and again at 00:01 keeps its key. Changing the caption from "A" to "B" makes a new key, and
   * going back to "A" makes a third, since only the last post sent is remembered.
   */
  private keyFor(post: ActivityPostFields): string {
    const sent = JSON.stringify({ ...post, date_plant: undefined });
    if (this.named?.post !== sent) this.named = { post: sent, key: newPostKey() };
    return this.named.key;
  }

  /** Offers to keep the post in the outbox; kept, the form closes as after a send. */
  private async offerToKeep(post: ActivityPostFields, key: string): Promise<void> {
    const keep = await this.utility.askToConfirm(
      'Postingan belum terkirim',
      'Simpan di ponsel ini, dan postingan akan terkirim sendiri saat jaringan kembali.',
      'Simpan dan kirim nanti',
    );
    if (!keep) return;
    let kept: Awaited<ReturnType<OutboxProvider['keep']>>;
    try {
      kept = await this.outbox.keep(post, key);
    } catch {
      void this.utility.showToast('Postingan tidak dapat disimpan di ponsel ini.', true);
      return;
    }
    // A full outbox is reported by value, not by an exception. The page stays open here, as after
    // a failed save, because the form is then the only place holding the post.
    if (kept === 'full') {
      void this.utility.showToast(
        `Sudah ada ${OUTBOX_LIMIT} postingan yang menunggu jaringan. Hapus salah satu, atau tunggu sampai terkirim.`,
        true,
      );
      return;
    }
    void this.utility.showToast('Postingan disimpan. Akan dikirim saat jaringan kembali.');
    this.navigator.pop();
  }

  private loadEvents(): void {
    this.ref.events().then(
      (reply) => this.eventsData.set(listOf(reply?.data)),
      (failure) => void this.utility.showFailureToast(failure),
    );
  }

  private loadTrees(): void {
    this.ref.trees().then(
      (reply) => this.treesData.set(listOf(reply?.data)),
      (failure) => void this.utility.showFailureToast(failure),
    );
  }

  /** The place near the device, as the first reverse-geocoding result has it; silent when there is none. */
  private async locate(): Promise<void> {
    try {
      const here = await this.position.currentPosition();
      const reply = await this.geocode.searchLocationByLatLng(here.lat, here.lng);
      const first = reply?.results?.[0];
      // Checked after both waits, since the member can pick a place during either. If Bogor is
      // picked while the geocoding is still running, the late answer is dropped.
      if (!first || this.placePicked) return;
      this.setPlace(first.formatted_address, first.geometry.location.lat, first.geometry.location.lng);
    } catch {
      // No position, no permission or no geocoding: the member picks the place by hand.
    }
  }

  /**
   * A missing address becomes "", which `filled` rejects, so `canSend` stays false until a place
   * has a name.
   */
  private setPlace(location: string, lat: NumberLike, lng: NumberLike): void {
    this.location.set(location ?? '');
    this.lat.set(lat);
    this.lng.set(lng);
  }
}
