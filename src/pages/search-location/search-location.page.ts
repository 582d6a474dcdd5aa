import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, search } from 'ionicons/icons';

import { listOf } from '../../app/http/reply-shape';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { toNumber } from '../../services/global-var/loose';
import { GoogleGeocodeProvider } from '../../services/google-geocode/google-geocode';
import type { GeocodeResult, PickedPlace } from '../../services/google-geocode/google-geocode.models';

addIcons({ close, search });

/** The place picker: search a place text, pick a candidate, get it back as a picked place. */
@Component({
  selector: 'app-search-location',
  templateUrl: './search-location.page.html',
  styleUrl: './search-location.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonInput,
    IonList,
    IonListHeader,
    IonLabel,
    IonSpinner,
    IonThumbnail,
  ],
})
export class SearchLocationPage {
  /** The dialog's name for screen readers when this screen is shown as a modal. */
  static readonly dialogLabel = 'Pilih Lokasi';

  private readonly geocode = inject(GoogleGeocodeProvider);
  private readonly navigator = inject(AppNavigator);

  readonly location = signal('');
  readonly isLoading = signal(false);
  readonly searchData = signal<GeocodeResult[] | undefined>(undefined);
  pickedData: PickedPlace | undefined;

  /** Runs when the user commits a changed text: leaving the input or confirming it. */
  search(): void {
    this.isLoading.set(true);
    this.geocode.searchLocation(this.location()).then(
      (reply) => {
        this.searchData.set(listOf(reply?.results));
        this.isLoading.set(false);
      },
      () => this.isLoading.set(false),
    );
  }

  /** A candidate's title line: its first address component's short name. */
  candidateTitle(result: GeocodeResult): string {
    return result.address_components?.[0]?.short_name ?? '';
  }

  /** A candidate without a position cannot be picked. */
  pick(result: GeocodeResult): void {
    const lat = toNumber(result.geometry?.location?.lat);
    const lng = toNumber(result.geometry?.location?.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    this.pickedData = { location: result.formatted_address ?? '', lat, lng };
    void this.navigator.dismissModal(this.pickedData);
  }

  close(): void {
    void this.navigator.dismissModal();
  }
}
