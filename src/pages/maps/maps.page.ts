import { Component, ElementRef, inject, input, viewChild } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import type { Degrees } from '../../platform/map/map-view';
import { GoogleGeocodeProvider } from '../../services/google-geocode/google-geocode';

/** One position as a marker on the shared map view, borrowed while the screen is in view. */
@Component({
  selector: 'app-maps',
  templateUrl: './maps.page.html',
  styleUrl: './maps.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent],
})
export class MapsPage implements ViewWillEnter, ViewWillLeave {
  private readonly geocode = inject(GoogleGeocodeProvider);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');

  readonly lat = input<Degrees | null>();
  readonly lng = input<Degrees | null>();

  ionViewWillEnter(): void {
    const lat = this.lat();
    const lng = this.lng();
    if (lat == null && lng == null) return;
    // Whatever goes wrong here (no map area, a position the map refuses) leaves the screen as it is.
    Promise.resolve()
      .then(() => this.geocode.setDiv(this.mapArea()!.nativeElement))
      .then(() => {
        const map = this.geocode.map!;
        map.addMarker({ position: { lat: lat!, lng: lng! } });
        // The camera stays on the default centre; only the zoom changes.
        map.animateZoomOut();
      })
      .catch(() => undefined);
  }

  ionViewWillLeave(): void {
    this.geocode.setDiv(null).catch(() => undefined);
  }
}
