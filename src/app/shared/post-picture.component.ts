import { Component, booleanAttribute, computed, input } from '@angular/core';

import type { PostImage } from '../../services/activity/activity.models';
import { toNumber } from '../../services/global-var/loose';
import { isRecord } from '../http/reply-shape';

/** The tallest box a post picture gets (width to height); taller pictures are cropped to it. */
export const TALLEST = 4 / 5;
/** The box of a picture whose shape the server did not send. */
export const UNKNOWN_SHAPE = 4 / 3;

/**
 * The width-to-height ratio of the box for a post picture: the picture's own
 * shape from landscape to upright, but never taller than 4:5.
 */
export function pictureRatio(image: Partial<PostImage> | null | undefined): number {
  const width = toNumber(image?.width);
  const height = toNumber(image?.height);
  if (!(width > 0) || !(height > 0)) return UNKNOWN_SHAPE;
  return Math.max(width / height, TALLEST);
}

/**
 * The picture a post shows: the first of its `images` when that is a record
 * with an address. Anything else (no list, a text, a record without a path)
 * shows no picture rather than an empty frame.
 */
export function firstPicture(images: unknown): PostImage | undefined {
  const first: unknown = Array.isArray(images) ? images[0] : undefined;
  return isRecord(first) && typeof first['path'] === 'string' && first['path'] !== '' ? (first as unknown as PostImage) : undefined;
}

/**
 * A post's picture in a box of its own shape, reserved before the picture
 * arrives so that nothing below it moves. The caption is its text alternative.
 */
@Component({
  selector: 'app-post-picture',
  host: { class: 'picture', '[style.aspect-ratio]': 'ratio()' },
  template: `<img
    [src]="image().path"
    [alt]="alt() ?? ''"
    [attr.loading]="lazy() ? 'lazy' : null"
    [attr.fetchpriority]="priority() ? 'high' : lazy() ? 'low' : null"
    decoding="async"
  />`,
  styles: `
    :host {
      display: block;
      width: 100%;
      overflow: hidden;
      background: var(--ion-color-light, #f4f5f8);
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
})
export class PostPictureComponent {
  readonly image = input.required<PostImage>();
  readonly alt = input<string | null | undefined>('');
  /**
   * Loads only near the screen (the feed's long list), and after the pictures that matter more:
   * the cards below the first wait behind its picture and the screen's code.
   */
  readonly lazy = input(false, { transform: booleanAttribute });
  /** Fetched ahead of other pictures (the one that makes a screen's largest paint). */
  readonly priority = input(false, { transform: booleanAttribute });

  protected readonly ratio = computed(() => String(pictureRatio(this.image())));
}
