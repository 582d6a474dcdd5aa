import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-location',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Location"></app-coming-soon>`,
})
export class LocationPage {}
