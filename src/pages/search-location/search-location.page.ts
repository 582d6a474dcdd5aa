import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-search-location',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="SearchLocation"></app-coming-soon>`,
})
export class SearchLocationPage {}
