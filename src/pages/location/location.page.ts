import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { MapView, MapViewFactory } from '../../platform/map/map-view';
import type { PostRecord } from '../../services/activity/activity.models';
import { ActivityProvider } from '../../services/activity/activity';
import { isSuccess } from '../../services/global-var/loose';
import { DEFAULT_MAP_CENTRE } from '../../services/google-geocode/google-geocode.models';
import { UserProvider } from '../../services/user/user';
import { UtilityProvider } from '../../services/utility/utility';

export type TreeMapMode = 'all' | 'me';

/** Marks that timing scripts read: a tree map reply arrived. */
export const TREES_RECEIVED_MARK = 'tree-map-reply';

/**
 * The tree map: everybody's planted trees, or the member's own, as markers on
 * a map view that belongs to this screen alone.
 */
@Component({
  selector: 'app-location',
  templateUrl: './location.page.html',
  styleUrl: './location.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonSegment, IonSegmentButton, IonLabel, IonContent],
})
export class LocationPage implements ViewDidEnter {
  private readonly activityProvider = inject(ActivityProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly utility = inject(UtilityProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly mapFactory = inject(MapViewFactory);

  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');

  readonly selectedTab = signal<TreeMapMode>('all');
  /** The posts shown as markers. */
  data: PostRecord[] | undefined;
  /** This screen's own map view, created when the first reply arrives. */
  map: MapView | undefined;
  private mapReady = false;
  limit = 10000;
  offset = 0;

  constructor() {
    this.loadAllTrees();
  }

  ionViewDidEnter(): void {
    // The map measures its box; the box is final only once the screen is in.
    this.map?.invalidateSize();
  }

  switchTab(value: unknown): void {
    if (value !== 'all' && value !== 'me') return;
    this.selectedTab.set(value);
    if (value === 'me') this.loadMyTrees();
    else this.loadAllTrees();
  }

  loadAllTrees(): void {
    this.activityProvider.getActivity(this.limit, this.offset, 'ALL').then(
      (reply) => {
        performance.mark(TREES_RECEIVED_MARK);
        if (isSuccess(reply?.status)) {
          this.data = reply.data;
        } else {
          // On a refusal the message travels inside `data`.
          void this.utility.showMessageToast(reply?.data as { message?: unknown } | undefined);
        }
        this.showMap();
      },
      (failure) => void this.utility.showFailureToast(failure),
    );
  }

  loadMyTrees(): void {
    this.userProvider.getMyProfile().then(
      (reply) => {
        performance.mark(TREES_RECEIVED_MARK);
        this.data = reply?.data?.posting;
        this.showMap();
      },
      (failure) => void this.utility.showFailureToast(failure),
    );
  }

  private showMap(): void {
    if (this.map) {
      // Before the view is ready, its ready report places the latest posts.
      if (this.mapReady) this.placeMarkers();
      return;
    }
    const area = this.mapArea()?.nativeElement;
    if (!area) return;
    const map = this.mapFactory.create(area, { target: DEFAULT_MAP_CENTRE, zoom: 4, tilt: 30 });
    this.map = map;
    map.ready().then(
      () => {
        this.mapReady = true;
        this.placeMarkers();
      },
      (err) => console.error('tree map', err),
    );
  }

  private placeMarkers(): void {
    const map = this.map!;
    map.clear();
    if (!Array.isArray(this.data)) return;
    for (const post of this.data) {
      const marker = map.addMarker({
        title: post.caption ?? '',
        snippet: 'Posted by : ' + (post.created_by ?? ''),
        disableAutoPan: false,
        icon: 'red',
        animation: 'DROP',
        position: { lat: post.lat, lng: post.lng },
      });
      marker.onTap(() => void this.navigator.push('DetailContentPage', { id: post.id, myProfile: true }));
    }
  }
}
