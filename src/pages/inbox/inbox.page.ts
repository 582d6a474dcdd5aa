import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-inbox',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Kotak Masuk"></app-coming-soon>`,
})
export class InboxPage {}
