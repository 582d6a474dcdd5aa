import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-create-event',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Usulkan Event"></app-coming-soon>`,
})
export class CreateEventPage {}
