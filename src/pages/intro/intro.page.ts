import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';

import { AppNavigator } from '../../app/navigation/app-navigator';

export interface IntroSlide {
  picture: string;
  title: string;
}

export const INTRO_SLIDES: readonly IntroSlide[] = [
  { picture: 'assets/img/ica-slidebox-img-1.png', title: 'Start Planting Your Tree !' },
  { picture: 'assets/img/ica-slidebox-img-2.png', title: 'Capture Right Away with Auto Tag Location !' },
  { picture: 'assets/img/ica-slidebox-img-4.png', title: 'Inspire People Across The World by Sharing Your Post !' },
];

/** A mouse press becomes a drag once it has moved this far. */
const DRAG_START = 6;
/** A mouse drag shorter than this snaps back to the slide it started on. */
const SWIPE_THRESHOLD = 48;

addIcons({ arrowForward });

/**
 * Three slides on a horizontal scroll-snap track: fingers swipe natively, a
 * mouse drags, and the dots follow the scroll and jump to their slide.
 */
@Component({
  selector: 'app-intro',
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  imports: [IonContent, IonButton, IonIcon],
})
export class IntroPage {
  private readonly navigator = inject(AppNavigator);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  readonly slides = INTRO_SLIDES;
  /** The slide in view. */
  readonly current = signal(0);
  readonly dragging = signal(false);

  private drag: { pointerId: number; startX: number; startScroll: number } | null = null;

  continue(): void {
    void this.navigator.setRoot('FirstPage');
  }

  goTo(index: number): void {
    const track = this.track().nativeElement;
    const target = Math.max(0, Math.min(this.slides.length - 1, index));
    track.scrollTo({ left: target * track.clientWidth, behavior: 'smooth' });
    this.current.set(target);
  }

  onScroll(): void {
    if (this.dragging()) return;
    const track = this.track().nativeElement;
    if (track.clientWidth > 0) this.current.set(Math.round(track.scrollLeft / track.clientWidth));
  }

  onPointerDown(event: PointerEvent): void {
    // Touch and pen scroll the track themselves; only a mouse needs dragging.
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    this.drag = { pointerId: event.pointerId, startX: event.clientX, startScroll: this.track().nativeElement.scrollLeft };
  }

  onPointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const track = this.track().nativeElement;
    const moved = event.clientX - drag.startX;
    if (!this.dragging()) {
      // A press that barely moves stays a click (on "Continue", say).
      if (Math.abs(moved) < DRAG_START) return;
      this.dragging.set(true);
      track.setPointerCapture?.(event.pointerId);
    }
    track.scrollLeft = drag.startScroll - moved;
  }

  onPointerUp(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.drag = null;
    if (!this.dragging()) return;
    this.dragging.set(false);
    const moved = event.clientX - drag.startX;
    const step = moved <= -SWIPE_THRESHOLD ? 1 : moved >= SWIPE_THRESHOLD ? -1 : 0;
    this.goTo(this.current() + step);
  }
}
