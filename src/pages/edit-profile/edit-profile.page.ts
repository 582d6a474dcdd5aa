import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-edit-profile',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Ubah Profil"></app-coming-soon>`,
})
export class EditProfilePage {}
