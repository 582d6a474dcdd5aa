import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-maps',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Maps"></app-coming-soon>`,
})
export class MapsPage {}
