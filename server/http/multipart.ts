import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { storableText } from './input';
import { MAX_UPLOAD_BYTES } from '../uploads/images';

export interface MultipartForm {
  fields: Record<string, string>;
  /** The content of the file part with the expected name, if one came. */
  file?: Buffer;
}

/**
 * Reads a whole multipart form: text parts become fields (the last value of a
 * repeated name wins), the file part named `fileField` is kept in memory (at
 * most MAX_UPLOAD_BYTES, else 413), other file parts are read and dropped.
 */
export async function readMultipart(request: FastifyRequest, fileField: string): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'Permintaan harus berupa multipart/form-data');
  const fields: Record<string, string> = Object.create(null);
  let file: Buffer | undefined;
  const parts = request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 40, fieldSize: 1024 * 1024 } });
  for await (const part of parts) {
    if (part.type === 'file') {
      const content = await part.toBuffer();
      if (part.fieldname === fileField && file === undefined) file = content;
    } else {
      fields[part.fieldname] = storableText(typeof part.value === 'string' ? part.value : String(part.value ?? ''), part.fieldname);
    }
  }
  return { fields, file };
}
