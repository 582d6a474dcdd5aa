import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

/** What an invitation hands to the share sheet, as three separate items. */
export interface ShareContent {
  message: string;
  subject: string;
  link: string;
}

/**
 * "shared": the share sheet took it; "copied": there is no share sheet, so
 * the message and link went to the clipboard; "cancelled": the member closed
 * the sheet without sharing.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/**
 * The device's share sheet; rejects with the sheet's error. Provided where it
 * is first used, so that only the screens that share load the plugin.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorShareSheet() })
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}

/** A closed sheet is no error: the native sheet says "Share canceled", the browser's an AbortError. */
function isCancel(failure: unknown): boolean {
  if (failure instanceof DOMException && failure.name === 'AbortError') return true;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}

/**
 * The native share sheet through Capacitor; in a browser Capacitor's own web
 * version uses the Web Share API, and where that is missing too the message
 * and the link are copied to the clipboard.
 */
@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const { value: canShare } = await Share.canShare().catch(() => ({ value: false }));
    if (canShare) {
      try {
        await Share.share({ title: content.subject, text: content.message, url: content.link, dialogTitle: content.subject });
        return 'shared';
      } catch (failure) {
        if (isCancel(failure)) return 'cancelled';
        throw failure;
      }
    }
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) {
      throw new Error('Tidak ada cara untuk membagikan undangan di perangkat ini');
    }
    await navigator.clipboard.writeText(`${content.message}\n${content.link}`);
    return 'copied';
  }
}

/** For tests: records what was shared and answers with a set outcome. */
export class FakeShareSheet extends ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome | Error = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
