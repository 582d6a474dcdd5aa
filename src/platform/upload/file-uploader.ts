import { Injectable, inject } from '@angular/core';

import { APP_SETTINGS } from '../../app/app.settings';

import { UploadRequest, sendMultipart } from './multipart-upload';

export type { UploadRequest } from './multipart-upload';

/** Multipart file uploads: resolves with the reply's body text, rejects with an UploadFailure. */
export abstract class FileUploader {
  abstract upload(request: UploadRequest): Promise<string>;
}

/** The browser's own uploader, within the settings' time limits. */
@Injectable()
export class XhrFileUploader extends FileUploader {
  private readonly settings = inject(APP_SETTINGS);

  upload(request: UploadRequest): Promise<string> {
    return sendMultipart(request, this.settings);
  }
}
