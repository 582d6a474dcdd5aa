import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-register',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Register"></app-coming-soon>`,
})
export class RegisterPage {}
