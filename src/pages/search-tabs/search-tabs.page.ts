import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-search-tabs',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Pencarian"></app-coming-soon>`,
})
export class SearchTabsPage {}
