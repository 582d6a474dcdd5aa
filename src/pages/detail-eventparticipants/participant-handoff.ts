import { Injectable } from '@angular/core';

import type { ParticipantRecord, UserType } from '../../services/events/events.models';
import type { NumberLike } from '../../services/user/user.models';

/**
 * Hands the first page of a participant list from the event detail to the
 * list screen it opens: entry parameters travel in the address, a list does
 * not. Taking a page removes it, so each opening shows the page fetched for it.
 */
@Injectable({ providedIn: 'root' })
export class ParticipantHandoff {
  private readonly pages = new Map<string, ParticipantRecord[] | undefined>();

  put(eventId: NumberLike, userType: UserType, page: ParticipantRecord[] | undefined): void {
    this.pages.set(String(eventId) + '/' + userType, page);
  }

  /** The page handed over, or null when none was (the screen was opened by its address). */
  take(eventId: NumberLike | undefined, userType: string | undefined): { page: ParticipantRecord[] | undefined } | null {
    const key = String(eventId) + '/' + userType;
    if (!this.pages.has(key)) return null;
    const page = this.pages.get(key);
    this.pages.delete(key);
    return { page };
  }
}
