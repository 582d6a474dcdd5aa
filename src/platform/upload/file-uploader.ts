import { Injectable } from '@angular/core';

import { UploadRequest, sendMultipart } from './multipart-upload';

export type { UploadRequest } from './multipart-upload';

/** Multipart file uploads: resolves with the reply's body text, rejects with an UploadFailure. */
export abstract class FileUploader {
  abstract upload(request: UploadRequest): Promise<string>;
}

@Injectable()
export class FetchFileUploader extends FileUploader {
  upload(request: UploadRequest): Promise<string> {
    return sendMultipart(request);
  }
}
