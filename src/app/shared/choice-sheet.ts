import type { ActionSheetOptions } from '@ionic/angular';

/**
 * Options of a single-choice list shown as an action sheet (`interface="action-sheet"`
 * on an ion-select): the sheet is a dialog, named for screen readers by what is
 * being chosen, usually the field's label.
 *
 *   <ion-select interface="action-sheet" [interfaceOptions]="treeSheet" cancelText="Batal">
 *   readonly treeSheet = choiceSheet('Jenis Pohon');
 */
export function choiceSheet(name: string): Partial<ActionSheetOptions> {
  return { htmlAttributes: { 'aria-label': name } };
}
