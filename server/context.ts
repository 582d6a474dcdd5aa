import type { FastifyRequest } from 'fastify';
import type { Store } from './db/store';
import type { AccountLimits } from './limits/account-limits';
import { pictureAddresses, type PictureAddress } from './http/addresses';
import type { PictureStore } from './uploads/images';

/** What every group of routes works with. */
export interface ServerContext {
  db: Store;
  pictures: PictureStore;
  /** Identity-verification photos: outside "/uploads/", shown only to their member and the operator. */
  verificationPictures: PictureStore;
  publicUrl?: string;
  /** Members' sign-in and registration limits. */
  accountLimits: AccountLimits;
}

export function addressesFor(context: ServerContext, request: FastifyRequest): PictureAddress {
  return pictureAddresses(request, context.publicUrl);
}
