import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-profile',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Profil"></app-coming-soon>`,
})
export class ProfilePage {}
