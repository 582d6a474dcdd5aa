import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-init',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Init"></app-coming-soon>`,
})
export class InitPage {}
