import { Component, OnInit, inject, input, model, signal, type Signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, close, cloudUpload } from 'ionicons/icons';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { PhotoCaptureProvider } from '../../services/photo/photo-capture';
import type { NumberLike } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';
import type {
  ManualSponsorEntry,
  SponsorChoice,
  SponsorListState,
  SponsorManualMode,
  SponsorResult,
} from '../create-event/sponsor.models';

addIcons({ add, close, cloudUpload });

/**
 * The proposal's sponsors: listed sponsors, "No Sponsor", or sponsors typed in
 * with a logo each. The listed choices and the "Sponsor Manual" switch belong
 * to the proposal and are changed here in place; "No Sponsor" and the typed-in
 * sponsors are copies that only "SAVE" hands back.
 */
@Component({
  selector: 'app-add-eventsponsor',
  templateUrl: './add-eventsponsor.page.html',
  styleUrl: './add-eventsponsor.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonInput,
    IonSpinner,
    IonFooter,
  ],
})
export class AddEventSponsorPage implements OnInit {
  /** What screen readers call this screen's dialog. */
  static readonly dialogLabel = 'Sponsor';

  private readonly navigator = inject(AppNavigator);
  private readonly photos = inject(PhotoCaptureProvider);
  private readonly utility = inject(UtilityProvider);

  /** The proposal's own list of choices. */
  readonly selectedSponsors = input<SponsorChoice[]>([]);
  /** The proposal's own switch record. */
  readonly sponsorManualMode = input<SponsorManualMode>({ checked: false, disabled: false });
  /** Whether the proposal's sponsor list is still on its way, came, or failed. */
  readonly sponsorListState = input<Signal<SponsorListState>>(signal('loaded'));
  /** Handed to every modal by the navigator. */
  readonly inModal = input(false);

  /** Opened with the proposal's own "no sponsor" flag; the page then changes its copy. */
  readonly noSponsor = model(false);
  /** Opened with the proposal's manual sponsors; the page edits copies of them. */
  readonly sponsorManualList = model<ManualSponsorEntry[]>([]);
  eventSponsorNames: string[] = [];
  isTooLarge = false;

  ngOnInit(): void {
    this.sponsorManualList.update((list) => list.map(({ name, logo }) => ({ name, logo, isTooLarge: false })));
  }

  toggleSponsor(choice: SponsorChoice, checked: boolean): void {
    if (choice.disabled) return;
    choice.checked = checked;
  }

  toggleNoSponsor(checked: boolean): void {
    this.noSponsor.set(checked);
    this.toggleDisableAllSponsors();
  }

  /** "No Sponsor" unticks and locks every listed sponsor and "Sponsor Manual"; unticking it unlocks them. */
  toggleDisableAllSponsors(): void {
    const noSponsor = this.noSponsor();
    for (const choice of this.selectedSponsors()) {
      choice.checked = false;
      choice.disabled = noSponsor;
    }
    const mode = this.sponsorManualMode();
    if (noSponsor) mode.checked = false;
    mode.disabled = noSponsor;
  }

  toggleSponsorManual(checked: boolean): void {
    const mode = this.sponsorManualMode();
    if (mode.disabled) return;
    mode.checked = checked;
  }

  /** Manual sponsors can be added and given logos only while "Sponsor Manual" is ticked and not locked. */
  manualEnabled(): boolean {
    const mode = this.sponsorManualMode();
    return mode.checked && !mode.disabled;
  }

  addNewSponsorManual(): void {
    if (!this.manualEnabled()) {
      void this.utility.showToast('Pilih Sponsor Manual terlebih dahulu.');
      return;
    }
    this.sponsorManualList.update((list) => [...list, { name: '', logo: undefined, isTooLarge: false }]);
  }

  setName(sponsor: ManualSponsorEntry, name: string): void {
    sponsor.name = name;
  }

  /** Picks the sponsor's logo from the photo library; the size check marks a file that is too large. */
  async browseImage(sponsor: ManualSponsorEntry): Promise<void> {
    if (!this.manualEnabled()) return;
    await this.photos.presentActionSheetTo(sponsor, () => this.sponsorManualList.update((list) => [...list]));
  }

  extractSelectedSponsorIds(): NumberLike[] {
    const ids: NumberLike[] = [];
    for (const choice of this.selectedSponsors()) {
      if (!choice.checked) continue;
      ids.push(choice.id);
      this.eventSponsorNames.push(choice.name);
    }
    return ids;
  }

  /** The typed-in sponsors kept: those with a name, unless "No Sponsor" locks the switch. */
  extractSelectedSponsorManualList(): ManualSponsorEntry[] {
    if (this.sponsorManualMode().disabled) return [];
    const kept = this.sponsorManualList()
      .filter((sponsor) => sponsor.name !== '')
      .map(({ name, logo }) => ({ name, logo }));
    for (const sponsor of kept) this.eventSponsorNames.push(sponsor.name);
    return kept;
  }

  async saveSponsorData(): Promise<void> {
    this.eventSponsorNames = [];
    const selectedSponsorIds = this.extractSelectedSponsorIds();
    const sponsorManualList = this.extractSelectedSponsorManualList();
    this.isTooLarge = this.sponsorManualList().some((sponsor) => sponsor.isTooLarge);
    if (this.isTooLarge) {
      await this.utility.showAlertImageTooLarge();
      return;
    }
    const result: SponsorResult = {
      selectedSponsors: this.selectedSponsors(),
      selectedSponsorIds,
      noSponsor: this.noSponsor(),
      sponsorManualMode: this.sponsorManualMode(),
      sponsorManualList,
      eventSponsorNames: this.eventSponsorNames,
    };
    await this.navigator.dismissModal(result);
  }

  close(): void {
    void this.navigator.dismissModal();
  }
}
