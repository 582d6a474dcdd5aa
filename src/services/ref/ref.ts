import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { GlobalVarProvider } from '../global-var/global-var';
import { PhotoUploadProvider } from '../photo/photo-upload';
import type { EventRecord, ListReply, SponsorRecord, TreeRecord } from '../events/events.models';

/** Reference lists that forms choose from. */
@Injectable({ providedIn: 'root' })
export class RefProvider {
  private readonly http = inject(HttpClient);
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly injector = inject(Injector);

  private get<T>(path: string): Promise<T> {
    return firstValueFrom(
      this.http.get<T>(this.globalVar.urlBase + path, { headers: this.globalVar.getDefaultHeader() }),
    );
  }

  trees(): Promise<ListReply<TreeRecord>> {
    return this.get('/trees');
  }

  /** The doubled "&" separators are what the server has always been sent. */
  events(): Promise<ListReply<EventRecord>> {
    return this.get('/events?is_approved=1&&order_type=asc&&order_by=id');
  }

  sponsor(): Promise<ListReply<SponsorRecord>> {
    return this.get('/sponsor');
  }

  /** Uploads a sponsor logo's copy; the caller decodes the body text and reads `data.file_name`. */
  uploadImage(fileName: string | null | undefined): Promise<string> {
    // Looked up on use, so the reference lists need no upload facilities.
    return this.injector.get(PhotoUploadProvider).uploadSponsorLogo(fileName);
  }
}
