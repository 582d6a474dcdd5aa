import { Injectable, inject } from '@angular/core';

import { AppFiles } from '../../platform/files/app-files';
import { FileUploader } from '../../platform/upload/file-uploader';
import { GlobalVarProvider } from '../global-var/global-var';
import type { ActivityPostFields, AvatarProfileFields, SelfieFields } from './photo.models';
import { checkUploadReply } from './upload-reply';

/** The header that names a new post, so that the server stores it once. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Every upload's file part carries this content type, not an image type. */
export const FILE_PART_TYPE = 'multipart/form-data';

type Fields = Record<string, unknown>;

/** Text parts in `order`; members that were never set (undefined or null) are left out. */
export function textParts(order: readonly string[], values: Fields): [string, string][] {
  return order.filter((name) => values[name] !== undefined && values[name] !== null).map((name) => [name, String(values[name])]);
}

/** "YYYY-MM-DD 00:00:00" from a birth date. */
export function birthdayText(birthday: string | Date): string {
  if (birthday instanceof Date) {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${birthday.getFullYear()}-${pad(birthday.getMonth() + 1)}-${pad(birthday.getDate())} 00:00:00`;
  }
  return birthday.trim().slice(0, 10) + ' 00:00:00';
}

/**
 * The five photo uploads. Each is one multipart POST with the session's
 * Authorization header, its text fields in a fixed order and the copy as the
 * last part; each resolves with the reply's body text. All but the sponsor
 * logo also fail when the reply is not JSON or refuses (`checkUploadReply`);
 * the event proposal reads a logo's reply by its own rule.
 */
@Injectable({ providedIn: 'root' })
export class PhotoUploadProvider {
  private readonly uploader = inject(FileUploader);
  private readonly files = inject(AppFiles);
  private readonly globalVar = inject(GlobalVarProvider);

  /**
   * A new post; the copy's new file name is both the `image` field and the
   * part's file name. With a key, the request names the post by it
   * (`IDEMPOTENCY_HEADER`): the server stores it once however often it is sent.
   */
  uploadActivityPost(post: ActivityPostFields, idempotencyKey?: string): Promise<string> {
    const named: Record<string, string> = idempotencyKey ? { [IDEMPOTENCY_HEADER]: idempotencyKey } : {};
    return this.send('/posting', 'image', post.image, post.image, post, [
      'image',
      'location',
      'deskripsi',
      'caption',
      'tree_id',
      'event_id',
      'lat',
      'lng',
      'profiles_id',
      'date_plant',
    ], true, named);
  }

  /** The profile form with a new avatar; the reply's `dataProfiles.avatar` is the new address. */
  uploadProfileWithAvatar(fileName: string, form: AvatarProfileFields): Promise<string> {
    return this.send('/myprofile', 'avatar', fileName, fileName, { ...form, _method: 'PUT' }, [
      'username',
      'fullname',
      'email',
      'password',
      '_method',
    ]);
  }

  uploadVerificationSelfie(fileName: string, form: SelfieFields): Promise<string> {
    const fields = {
      self_image: fileName,
      name: form.name,
      no_handphone: form.no_handphone,
      birthday: form.birthday === undefined || form.birthday === '' ? undefined : birthdayText(form.birthday),
    };
    return this.send('/submission_verified', 'self_image', fileName, fileName, fields, [
      'self_image',
      'name',
      'no_handphone',
      'birthday',
    ]);
  }

  uploadIdCard(fileName: string): Promise<string> {
    return this.send(
      '/submission_verified/upload-id-card',
      'image_id_card',
      fileName,
      fileName,
      { _method: 'PUT', image_id_card: fileName },
      ['_method', 'image_id_card'],
    );
  }

  /** A sponsor logo; the copy's full display path is both the `image` field and the part's file name. */
  uploadSponsorLogo(fileName: string | null | undefined): Promise<string> {
    const path = fileName ? this.files.displayPath(fileName) : '';
    return this.send(
      '/upload_image',
      'image',
      fileName ?? '',
      path,
      { _method: 'POST', image: path },
      ['_method', 'image'],
      false,
    );
  }

  private send(
    path: string,
    fileKey: string,
    copyName: string,
    fileName: string,
    values: object,
    order: readonly string[],
    checked = true,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): Promise<string> {
    const defaults = this.globalVar.getDefaultHeader();
    const headers: Record<string, string> = {};
    for (const name of defaults.keys()) headers[name] = defaults.get(name) ?? '';
    Object.assign(headers, extraHeaders);
    const url = this.globalVar.urlBase + path;
    const sent = this.uploader.upload({
      url,
      fileAddress: copyName ? this.files.displayPath(copyName) : '',
      fileKey,
      fileName,
      mimeType: FILE_PART_TYPE,
      params: textParts(order, values as Fields),
      headers,
    });
    return checked ? sent.then((body) => checkUploadReply(url, body)) : sent;
  }
}
