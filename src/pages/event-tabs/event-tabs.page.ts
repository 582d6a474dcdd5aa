import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-event-tabs',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Event"></app-coming-soon>`,
})
export class EventTabsPage {}
