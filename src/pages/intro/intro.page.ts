import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-intro',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Intro"></app-coming-soon>`,
})
export class IntroPage {}
