import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-detail-content',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="DetailContent"></app-coming-soon>`,
})
export class DetailContentPage {}
