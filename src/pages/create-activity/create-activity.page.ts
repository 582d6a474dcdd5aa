import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-create-activity',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="CreateActivity"></app-coming-soon>`,
})
export class CreateActivityPage {}
