import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-verified-user',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Verifikasi Identitas"></app-coming-soon>`,
})
export class VerifiedUserPage {}
