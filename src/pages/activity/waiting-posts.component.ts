/*
 * Shows the outbox's waiting posts and lets the member delete one. The component keeps no list of
 * its own: the template reads the injected outbox, stored image names become displayable paths
 * through the file store, and a deletion passes the confirm dialog before it reaches the outbox.
 */
import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, pin, trashOutline } from 'ionicons/icons';

import { AppFiles } from '../../platform/files/app-files';
import { OutboxProvider, type WaitingPost } from '../../services/outbox/outbox';
import { UtilityProvider } from '../../services/utility/utility';

addIcons({ cloudOfflineOutline, pin, trashOutline });

/** The member's posts that wait on the phone for a network, at the top of the feed. */
@Component({
  selector: 'app-waiting-posts',
  templateUrl: './waiting-posts.component.html',
  styleUrl: './waiting-posts.component.scss',
  imports: [IonIcon, IonSpinner],
})
export class WaitingPostsComponent {
  protected readonly outbox = inject(OutboxProvider);
  private readonly files = inject(AppFiles);
  private readonly utility = inject(UtilityProvider);

  protected picture(post: WaitingPost): string {
    return this.files.displayPath(post.fields.image);
  }

  /**
   * The question quotes the caption, so the member sees which post would go; a missing caption
   * gives empty quotes. Declining leaves the outbox untouched.
   */
  async remove(post: WaitingPost): Promise<void> {
    const sure = await this.utility.askToConfirm(
      'Hapus postingan?',
      `"${post.fields.caption ?? ''}" belum terkirim. Dihapus, postingan dan fotonya hilang dari ponsel ini.`,
      'Hapus',
    );
    if (sure) await this.outbox.remove(post.key);
  }
}
