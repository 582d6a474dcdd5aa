import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-tabs',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Tabs"></app-coming-soon>`,
})
export class TabsPage {}
