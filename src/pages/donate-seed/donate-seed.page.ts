import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-donate-seed',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Donasi Bibit"></app-coming-soon>`,
})
export class DonateSeedPage {}
