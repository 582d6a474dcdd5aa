import { Component, ElementRef, computed, inject, input, output, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { calendarOutline, checkmarkCircle, grid } from 'ionicons/icons';

import type { PostRecord } from '../../services/activity/activity.models';
import { GoogleGeocodeProvider } from '../../services/google-geocode/google-geocode';
import { looseEquals } from '../../services/global-var/loose';
import type { ProfileRecord } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';

addIcons({ calendarOutline, checkmarkCircle, grid });

export type ProfileSegment = 'grid' | 'maps';

/** The map area must be laid out before the map view moves into it. */
export const MAP_FILL_DELAY = 1000;
const PER_ROW = 3;

/** Posts in rows of three; the last row is padded with empty cells. */
export function gridRows(posting: readonly PostRecord[] | null | undefined): (PostRecord | null)[][] {
  const rows: (PostRecord | null)[][] = [];
  (posting ?? []).forEach((post, i) => {
    if (i % PER_ROW === 0) rows.push([]);
    rows[rows.length - 1].push(post);
  });
  const last = rows[rows.length - 1];
  while (last && last.length < PER_ROW) last.push(null);
  return rows;
}

/**
 * A member's profile as both profile screens show it: picture, counts, name
 * with the verified mark, bio, and the posts as a grid of thumbnails or as
 * markers on the shared map view. The screen puts its own action (edit or
 * follow) under the counts.
 */
@Component({
  selector: 'app-profile-view',
  imports: [IonIcon, IonSegment, IonSegmentButton, IonSpinner],
  styleUrl: './profile-view.component.scss',
  template: `
    @if (!loaded()) {
      <div class="loading"><ion-spinner aria-label="Memuat profil"></ion-spinner></div>
    } @else {
      @if (profile(); as record) {
        <section class="head">
          <img class="avatar" [src]="utility.checkAvatar(record.avatar)" alt="Foto profil" />
          <div class="side">
            <div class="counts">
              <div class="count"><strong>{{ record.planted_trees ?? 0 }}</strong><span>Pohon</span></div>
              <div class="count"><strong>{{ record.following ?? 0 }}</strong><span>Teman</span></div>
            </div>
            <ng-content></ng-content>
          </div>
        </section>
        <section class="about">
          <h1 class="name">
            <span>{{ record.fullname }}</span>
            @if (verified()) {
              <ion-icon name="checkmark-circle" color="primary" role="img" aria-label="Terverifikasi"></ion-icon>
            }
          </h1>
          @if (record.bio) {
            <p class="bio">{{ record.bio }}</p>
          }
        </section>
      }

      <ion-segment [value]="selectedTab()" (ionChange)="onSearchTabChange($event.detail.value)">
        <ion-segment-button value="grid" aria-label="Foto">
          <ion-icon name="grid" aria-hidden="true"></ion-icon>
        </ion-segment-button>
        <ion-segment-button value="maps" aria-label="Peta">
          <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
        </ion-segment-button>
      </ion-segment>

      @if (selectedTab() === 'grid') {
        @if (!profile() && emptyText()) {
          <p class="empty">{{ emptyText() }}</p>
        }
        <div class="grid">
          @for (row of rows(); track $index) {
            <div class="row">
              @for (post of row; track $index) {
                @if (post) {
                  <button type="button" class="cell" [attr.aria-label]="post.caption || 'Postingan'" (click)="openPost.emit(post)">
                    <img [src]="post.images?.[0]?.path ?? ''" alt="" loading="lazy" decoding="async" />
                  </button>
                } @else {
                  <div class="cell empty-cell" aria-hidden="true"></div>
                }
              }
            </div>
          }
        </div>
      } @else {
        <div #mapArea class="map-area" role="region" aria-label="Peta pohon yang ditanam"></div>
      }
    }
  `,
})
export class ProfileViewComponent {
  private readonly geocode = inject(GoogleGeocodeProvider);
  protected readonly utility = inject(UtilityProvider);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');

  /** False until the first reply is held: a spinner and nothing else. */
  readonly loaded = input(false);
  readonly profile = input<ProfileRecord | null | undefined>(undefined);
  /** Shown in the grid when there is no profile record; none when empty. */
  readonly emptyText = input('');
  readonly openPost = output<PostRecord>();

  readonly selectedTab = signal<ProfileSegment>('grid');
  readonly rows = computed(() => gridRows(this.profile()?.posting));
  readonly verified = computed(() => looseEquals(this.profile()?.is_verified, 1));

  onSearchTabChange(value: unknown): void {
    const tab: ProfileSegment = value === 'maps' ? 'maps' : 'grid';
    this.selectedTab.set(tab);
    if (tab === 'maps') {
      setTimeout(() => void this.loadMap(), MAP_FILL_DELAY);
    } else {
      this.detachMap();
    }
  }

  /**
   * After a new load: the map shows the new record's markers, the old ones
   * cleared first. The record is handed over because the input only takes it
   * at the next change detection, after the map view may already be attached.
   */
  reloadMap(record: ProfileRecord | null | undefined): void {
    if (this.selectedTab() === 'maps') void this.loadMap(record?.posting);
  }

  /** The screen leaves view: back to the grid, the map view given up. */
  leave(): void {
    this.selectedTab.set('grid');
    this.detachMap();
  }

  async loadMap(posting: readonly PostRecord[] | null | undefined = this.profile()?.posting): Promise<void> {
    const area = this.mapArea()?.nativeElement;
    if (!area) return;
    try {
      await this.geocode.setDiv(area);
      this.populateMarker(posting ?? []);
    } catch {
      // A map that cannot be drawn leaves the area empty.
    }
  }

  private populateMarker(posting: readonly PostRecord[]): void {
    const map = this.geocode.map;
    if (!map) return;
    for (const post of posting) {
      map.addMarker({
        title: post.caption ?? '',
        snippet: 'Posted by : ' + post.created_by,
        icon: 'red',
        animation: 'DROP',
        disableAutoPan: false,
        position: { lat: post.lat, lng: post.lng },
      });
    }
    map.animateZoomOut();
  }

  private detachMap(): void {
    this.geocode.setDiv(null).catch(() => undefined);
  }
}
