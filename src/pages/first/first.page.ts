import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-first',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="First"></app-coming-soon>`,
})
export class FirstPage {}
