import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-detail-eventparticipants',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Peserta Event"></app-coming-soon>`,
})
export class DetailEventParticipantsPage {}
