import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-login',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Login"></app-coming-soon>`,
})
export class LoginPage {}
