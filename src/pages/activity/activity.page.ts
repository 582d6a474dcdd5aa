import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-activity',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Activity"></app-coming-soon>`,
})
export class ActivityPage {}
