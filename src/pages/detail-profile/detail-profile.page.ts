import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-detail-profile',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Profil Anggota"></app-coming-soon>`,
})
export class DetailProfilePage {}
