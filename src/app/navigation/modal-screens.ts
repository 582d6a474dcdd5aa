import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { modalController } from '@ionic/core/components';

type ModalOptions = Parameters<ModalController['create']>[0];

/**
 * Ionic's modals, with the modal's own code loaded when the first one is
 * created: start-up and the first screens never show one. Closing and finding
 * the top modal work on whatever modals are open, including those a template
 * declares, without that code.
 */
@Injectable({ providedIn: 'root' })
export class ModalScreens {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<ModalController>;

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    this.controller ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) => createEnvironmentInjector([ModalController], this.injector).get(ModalController),
      (error: unknown) => {
        // A failed load (the connection dropped) is tried again with the next modal.
        this.controller = undefined;
        throw error;
      },
    );
    return (await this.controller).create(options);
  }

  /** Closes the top modal with `data` and `role`. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    return modalController.dismiss(data, role);
  }

  getTop(): Promise<HTMLIonModalElement | undefined> {
    return modalController.getTop();
  }
}
