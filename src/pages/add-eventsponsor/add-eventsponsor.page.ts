import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-add-eventsponsor',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Sponsor Event"></app-coming-soon>`,
})
export class AddEventSponsorPage {}
