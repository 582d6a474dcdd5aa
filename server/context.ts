import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { pictureAddresses, type PictureAddress } from './http/addresses';
import type { PictureStore } from './uploads/images';

/** What every group of routes works with. */
export interface ServerContext {
  db: Database;
  pictures: PictureStore;
  /** Identity-verification photos: outside "/uploads/", shown only to their member and the operator. */
  verificationPictures: PictureStore;
  publicUrl?: string;
}

export function addressesFor(context: ServerContext, request: FastifyRequest): PictureAddress {
  return pictureAddresses(request, context.publicUrl);
}
