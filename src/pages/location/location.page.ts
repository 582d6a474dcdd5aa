import { AfterViewInit, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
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
 * a map view that belongs to this screen alone. The map is made with the
 * screen and its base map shown as soon as it can be drawn, while the first
 * reply is on its way (on mobile data that reply takes seconds); the markers
 * come with the reply.
 */
@Component({
  selector: 'app-location',
  templateUrl: './location.page.html',
  styleUrl: './location.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonSegment, IonSegmentButton, IonLabel, IonContent],
})
export class LocationPage implements AfterViewInit, ViewDidEnter {
  private readonly activityProvider = inject(ActivityProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly utility = inject(UtilityProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly mapFactory = inject(MapViewFactory);

  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');

  readonly selectedTab = signal<TreeMapMode>('all');
  /** The posts shown as markers. */
  data: PostRecord[] | undefined;
  /** This screen's own map view, created hidden with the screen and shown once it can draw its base map. */
  map: MapView | undefined;
  private mapReady = false;
  /** Whether a reply has come that the map shows. */
  private replied = false;
  limit = 10000;
  offset = 0;

  constructor() {
    this.loadAllTrees();
  }

  ngAfterViewInit(): void {
    const area = this.mapArea()?.nativeElement;
    if (!area || this.map) return;
    const map = this.mapFactory.create(area, { target: DEFAULT_MAP_CENTRE, zoom: 4, tilt: 30 }, { hidden: true });
    this.map = map;
    map.ready().then(
      () => {
        this.mapReady = true;
        map.show();
        // Before a reply, there is nothing to place yet.
        if (this.replied) this.placeMarkers();
      },
      (err) => console.error('tree map', err),
    );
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
    const map = this.map;
    if (!map) return;
    this.replied = true;
    // Before the view is ready, its ready report shows it and places the latest posts.
    if (this.mapReady) this.placeMarkers();
  }

  private placeMarkers(): void {
    const map = this.map!;
    map.clear();
    if (!Array.isArray(this.data)) return;
    // Ten thousand posts: the map reads them through these, with no object made per marker.
    map.addMarkers<PostRecord>({
      items: this.data,
      animation: 'DROP',
      lat: (post) => post.lat,
      lng: (post) => post.lng,
      options: (post) => ({
        title: post.caption ?? '',
        snippet: 'Posted by : ' + (post.created_by ?? ''),
        disableAutoPan: false,
        icon: 'red',
        animation: 'DROP',
        position: { lat: post.lat, lng: post.lng },
      }),
      tapped: (post) => void this.navigator.push('DetailContentPage', { id: post.id, myProfile: true }),
    });
  }
}
