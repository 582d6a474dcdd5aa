import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-setting',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Pengaturan"></app-coming-soon>`,
})
export class SettingPage {}
