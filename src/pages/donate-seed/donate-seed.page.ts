/*
 * Collects a number of seedlings and a kind of tree and sends them as a pledge to the event named
 * by the input. The tree list is fetched once when the page starts, independently of the form.
 * donateSeed checks the count first, then shows the button as busy for the length of the request.
 * Success leads to an alert whose button goes back, while a refusal or failure shows a toast and
 * keeps the entered values.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { listOf } from '../../app/http/reply-shape';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { choiceSheet } from '../../app/shared/choice-sheet';
import { EventsProvider } from '../../services/events/events';
import type { TreeRecord } from '../../services/events/events.models';
import { isTruthyStatus, toNumber } from '../../services/global-var/loose';
import { RefProvider } from '../../services/ref/ref';
import type { NumberLike } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';

/** Pledges seedlings of one kind to an event; the owner accepts or refuses them in their inbox. */
@Component({
  selector: 'app-donate-seed',
  templateUrl: './donate-seed.page.html',
  styleUrl: './donate-seed.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonSpinner,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
})
export class DonateSeedPage implements OnInit {
  private readonly eventsProvider = inject(EventsProvider);
  private readonly refProvider = inject(RefProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly alerts = inject(AlertController);
  private readonly utility = inject(UtilityProvider);

  readonly event_id = input<NumberLike | undefined>(undefined);

  /**
   * Starts at 0, which the check in donateSeed rejects, so an untouched form cannot be sent. Text
   * from the input field is kept as text.
   */
  readonly number_of_seeds = signal<NumberLike>(0);
  /**
   * Stays undefined until a kind is picked and is sent that way; the page makes no check of its
   * own on it.
   */
  readonly tree_id = signal<NumberLike | undefined>(undefined);
  readonly treeSheet = choiceSheet('Pohon');
  /**
   * Undefined until the trees arrive, and it remains so when the request fails.
   */
  readonly treeData = signal<TreeRecord[] | undefined>(undefined);
  readonly buttonLoading = signal(false);

  ngOnInit(): void {
    // Not awaited: the form can be used while the list is still loading, and loadTrees reports its
    // own failure.
    void this.loadTrees();
  }

  async loadTrees(): Promise<void> {
    try {
      const reply = await this.refProvider.trees();
      this.treeData.set(listOf<TreeRecord>(reply?.data));
    } catch (failure) {
      void this.utility.showFailureToast(failure);
    }
  }

  setCount(value: string | number | null | undefined): void {
    // A cleared field may give null or undefined. Both become an empty text, which the count check
    // rejects.
    this.number_of_seeds.set(value ?? '');
  }

  async donateSeed(): Promise<void> {
    // An empty field, 0, a negative count or text that is no number all fail.
    if (!(toNumber(this.number_of_seeds()) > 0)) {
      void this.utility.showToast('Input jumlah bibit terlebih dahulu');
      return;
    }
    this.buttonLoading.set(true);
    try {
      // The count is sent as entered, so '5' stays text; the conversion above serves only the
      // check.
      const reply = await this.eventsProvider.donateSeed(this.event_id() ?? '', this.number_of_seeds(), this.tree_id());
      // Cleared before the alert opens, so the button does not stay busy while the member reads
      // the thanks.
      this.buttonLoading.set(false);
      if (isTruthyStatus(reply?.status)) await this.thank();
      else void this.utility.showMessageToast(reply);
    } catch (failure) {
      // Needed here as well, since a rejected request skips the line in the try block and the
      // button would stay busy.
      this.buttonLoading.set(false);
      // The failure text is the failed reply's own message where it carries one.
      void this.utility.showFailureToast(failure);
    }
  }

  private async thank(): Promise<void> {
    // A tap beside the alert does not close it, so the member leaves through DONE, which also goes
    // back to the screen before.
    const alert = await this.alerts.create({
      header: 'Terima kasih',
      message: 'Terima kasih atas bantuannya.\n\nSalam lestari',
      cssClass: 'centred-alert',
      backdropDismiss: false,
      buttons: [{ text: 'DONE', handler: () => this.navigator.pop() }],
    });
    // Resolves once the alert is shown, not when it is closed, so donateSeed ends while the thanks
    // are still open.
    await alert.present();
  }
}
