/*
 * Draws a single comment from the record it is given and holds no state of its own. The picture
 * address and the relative time pass through the shared utility on their way into the template,
 * while the name and text are shown as they are, with line breaks in the text kept by the styling.
 * A bare compact attribute counts as true and puts a class on the host element, which shrinks the
 * spacing and picture and removes the dividing line.
 */
import { Component, booleanAttribute, inject, input } from '@angular/core';

import type { CommentRecord } from '../../services/comment/comment.models';
import { UtilityProvider } from '../../services/utility/utility';

/** One comment: the commenter's picture, name, relative time and text. */
@Component({
  selector: 'app-comment-row',
  host: { class: 'comment', '[class.compact]': 'compact()' },
  template: `
    <img class="avatar" [src]="utility.checkAvatar(entry().avatar)" alt="" loading="lazy" decoding="async" />
    <div class="comment-body">
      <div class="comment-head">
        <span class="name">{{ entry().fullname }}</span>
        <span class="time">{{ utility.formattedDate(entry().created_at) }}</span>
      </div>
      <p class="text">{{ entry().comment }}</p>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      gap: 12px;
      padding: 8px 0;
      border-bottom: 1px solid var(--ion-color-light, #f4f5f8);
    }
    :host(.compact) {
      gap: 10px;
      padding: 6px 0;
      border-bottom: none;
    }
    .avatar {
      width: 40px;
      height: 40px;
      border-radius: 50%;
      object-fit: cover;
      flex: none;
      background: var(--ion-color-light, #f4f5f8);
    }
    :host(.compact) .avatar {
      width: 32px;
      height: 32px;
    }
    .comment-body {
      min-width: 0;
    }
    .comment-head {
      display: flex;
      align-items: baseline;
      gap: 8px;
    }
    .name {
      font-weight: 600;
    }
    .time {
      font-size: 12px;
      color: var(--ion-color-medium);
    }
    .text {
      margin: 2px 0 0;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
})
export class CommentRowComponent {
  /**
   * Protected rather than private because the template calls it.
   */
  protected readonly utility = inject(UtilityProvider);
  /**
   * Required, since the template reads its fields without a fallback for a missing record.
   */
  readonly entry = input.required<CommentRecord>();
  /** The smaller form under a post. */
  readonly compact = input(false, { transform: booleanAttribute });
}
