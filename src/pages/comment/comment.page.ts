import { Component } from '@angular/core';

import { ComingSoonComponent } from '../../app/shared/coming-soon.component';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-comment',
  imports: [ComingSoonComponent],
  template: `<app-coming-soon title="Comment"></app-coming-soon>`,
})
export class CommentPage {}
