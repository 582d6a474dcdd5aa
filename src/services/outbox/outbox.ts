import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';

import { isRecord } from '../../app/http/reply-shape';
import { AppFiles } from '../../platform/files/app-files';
import { NetworkWatch } from '../../platform/network/network-watch';
import { KeyValueStorage } from '../../platform/storage/key-value-storage';
import { UploadFailure } from '../../platform/upload/upload-failure';
import type { PostRecord } from '../activity/activity.models';
import { GlobalVarProvider } from '../global-var/global-var';
import { OUTBOX_KEY } from './outbox-key';
import { PhotoUploadProvider } from '../photo/photo-upload';
import type { ActivityPostFields } from '../photo/photo.models';
import { UploadRefusal } from '../photo/upload-reply';
import { failureText } from '../utility/failure-text';
import { UtilityProvider } from '../utility/utility';

/** How many posts may wait on the phone at once. */
export const OUTBOX_LIMIT = 50;
export { OUTBOX_KEY } from './outbox-key';

/** A new post kept on the phone until it can be sent. */
export interface WaitingPost {
  /** Names the post to the server, which stores it once however often it arrives. */
  key: string;
  /** The post's fields as the form made them; `image` is its photo's copy in the app data directory. */
  fields: ActivityPostFields;
  /** When it was kept, in milliseconds since the epoch. */
  keptAt: number;
  /** The member who made it (their `user_id`), when their profile was at hand. */
  owner?: string;
}

export type KeepResult = 'kept' | 'full';

/** A new key for a post: 128 random bits in hexadecimal. */
export function newPostKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether a failed send is the post's own fault, so that sending it again
 * cannot help: the server refused it (a refusing reply, a 4xx that is not
 * about the session or the pace of requests), or its photo can no longer be
 * read. Anything else (no network, no answer in time, the server's own
 * fault, an expired sign-in) leaves it waiting.
 */
function refusedForGood(failure: unknown): boolean {
  if (failure instanceof UploadRefusal) return true;
  if (!(failure instanceof UploadFailure)) return false;
  if (failure.reason === 'unreadable-file') return true;
  return failure.status >= 400 && failure.status < 500 && ![401, 408, 429].includes(failure.status);
}

function readKept(text: string | null): WaitingPost[] {
  if (!text) return [];
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(kept)) return [];
  return kept.filter(
    (post): post is WaitingPost =>
      isRecord(post) && typeof post['key'] === 'string' && isRecord(post['fields']) && typeof post['fields']['image'] === 'string',
  );
}

/** The stored post in a reply to the upload, when it carries one. */
function storedPost(body: string): PostRecord | undefined {
  try {
    const data = (JSON.parse(body) as { data?: unknown })?.data;
    return isRecord(data) && data['id'] !== undefined ? (data as unknown as PostRecord) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The outbox: new posts that could not be sent for want of a network wait
 * here, in persistent storage (their photos stay in the app data directory),
 * and go out by themselves one at a time, oldest first, when the member's app
 * starts, when the network comes back and when the feed is pulled. Each is
 * sent as the form sends it, under the key it was kept with, so a reply lost
 * on the way never makes a second post.
 */
@Injectable({ providedIn: 'root' })
export class OutboxProvider {
  private readonly storage = inject(KeyValueStorage);
  private readonly files = inject(AppFiles);
  private readonly uploads = inject(PhotoUploadProvider);
  private readonly utility = inject(UtilityProvider);
  private readonly network = inject(NetworkWatch);
  private readonly session = inject(GlobalVarProvider);

  private readonly waiting = signal<readonly WaitingPost[]>([]);
  /** The waiting posts, oldest first. */
  readonly posts = this.waiting.asReadonly();
  private readonly sendingNow = signal<string | null>(null);
  /** The key of the post being sent, if one is. */
  readonly sendingKey = this.sendingNow.asReadonly();
  /** Each post that the server stored, as its reply has it. */
  readonly sent = new Subject<PostRecord>();

  private loaded: Promise<void> | null = null;
  private running: Promise<void> | null = null;
  private sendAgain = false;
  private stopWatching: (() => void) | null = null;

  /**
   * For a signed-in member: sends what waits, and again each time the network
   * returns. Posts that another member made on this phone (kept through an
   * expired sign-in, see `InitPage`) are never sent under this account:
   * they are deleted with their photos, and the member is told how many.
   */
  async start(): Promise<void> {
    this.stopWatching ??= this.network.onReconnect(() => void this.sendAll());
    await this.load();
    const me = this.memberId();
    const others = me === undefined ? [] : this.waiting().filter((post) => post.owner !== undefined && post.owner !== me);
    for (const post of others) await this.drop(post);
    if (others.length > 0) void this.utility.showToast(`${others.length} postingan dari akun lain dihapus dari ponsel ini.`);
    return this.sendAll();
  }

  /** How many posts wait, once what was kept in an earlier run is read. */
  async count(): Promise<number> {
    await this.load();
    return this.waiting().length;
  }

  /**
   * Keeps a post to send later under `key`; 'full' when the outbox already
   * holds its limit. Rejects when the phone's storage fails: nothing is kept.
   */
  async keep(fields: ActivityPostFields, key: string): Promise<KeepResult> {
    await this.load();
    const now = this.waiting();
    if (now.some((post) => post.key === key)) return 'kept';
    if (now.length >= OUTBOX_LIMIT) return 'full';
    const next = [...now, { key, fields, keptAt: Date.now(), owner: this.memberId() }];
    await this.storage.set(OUTBOX_KEY, JSON.stringify(next));
    this.waiting.set(next);
    return 'kept';
  }

  /** Deletes a waiting post and its photo copy; false for the post being sent, which stays. */
  async remove(key: string): Promise<boolean> {
    await this.load();
    const post = this.waiting().find((p) => p.key === key);
    if (!post || this.sendingNow() === key) return false;
    await this.drop(post);
    return true;
  }

  /**
   * Sends the waiting posts one at a time, oldest first, until none is left
   * or one cannot go yet (the later ones wait behind it). A call while a run
   * is under way makes that run go round once more.
   */
  sendAll(): Promise<void> {
    if (this.running) {
      this.sendAgain = true;
      return this.running;
    }
    const run = (async () => {
      try {
        await this.load();
        do {
          this.sendAgain = false;
          await this.sendInOrder();
        } while (this.sendAgain);
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }

  /**
   * After sign-out has emptied persistent storage: forgets the waiting posts
   * and deletes their photo copies. The next member starts afresh.
   */
  async forget(): Promise<void> {
    await this.load().catch(() => undefined);
    const gone = this.waiting();
    this.waiting.set([]);
    this.stopWatching?.();
    this.stopWatching = null;
    this.loaded = null;
    await Promise.all(gone.map((post) => this.files.removeCopy(post.fields.image).catch(() => undefined)));
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      const kept = readKept(await this.storage.get(OUTBOX_KEY).catch(() => null));
      // A photo that cannot be opened again is found out when its post is sent.
      await Promise.all(kept.map((post) => this.files.reopenCopy(post.fields.image).catch(() => undefined)));
      this.waiting.set(kept);
    })();
    return this.loaded;
  }

  private async sendInOrder(): Promise<void> {
    for (let post = this.waiting()[0]; post; post = this.waiting()[0]) {
      const caption = post.fields.caption ?? '';
      this.sendingNow.set(post.key);
      let body: string;
      try {
        body = await this.uploads.uploadActivityPost(post.fields, post.key);
      } catch (failure) {
        this.sendingNow.set(null);
        if (!refusedForGood(failure)) return;
        await this.drop(post);
        void this.utility.showToast(`Postingan "${caption}" tidak terkirim: ${failureText(failure)}`, true);
        continue;
      }
      this.sendingNow.set(null);
      await this.drop(post);
      const stored = storedPost(body);
      if (stored) this.sent.next(stored);
      void this.utility.showToast(`Postingan "${caption}" terkirim.`);
    }
  }

  /** The signed-in member's `user_id` as text, when the profile is at hand. */
  private memberId(): string | undefined {
    const id = this.session.myProfile?.user_id;
    return id === undefined || id === null ? undefined : String(id);
  }

  /** Takes a post out of the outbox and deletes its photo copy. */
  private async drop(post: WaitingPost): Promise<void> {
    const next = this.waiting().filter((p) => p.key !== post.key);
    this.waiting.set(next);
    // Should the write fail, the post goes out once more at the next start, and its key makes the server answer the stored one.
    await this.storage.set(OUTBOX_KEY, JSON.stringify(next)).catch(() => undefined);
    await this.files.removeCopy(post.fields.image).catch(() => undefined);
  }
}
