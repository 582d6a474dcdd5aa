import type { FastifyRequest } from 'fastify';

/** Turns a stored picture name into the full address at which "/uploads/" serves it ("" for none). */
export type PictureAddress = (name: string | null | undefined) => string;

/**
 * Full addresses start at `publicUrl` when the server was given one, else at
 * the protocol and host by which this request reached the server.
 */
export function pictureAddresses(request: FastifyRequest, publicUrl?: string): PictureAddress {
  const origin = publicOrigin(request, publicUrl);
  return (name) => (name ? `${origin}/uploads/${encodeURIComponent(name)}` : '');
}

/** The origin that full addresses start with: `publicUrl`, else the one this request came to. */
export function publicOrigin(request: FastifyRequest, publicUrl?: string): string {
  return (publicUrl || `${request.protocol}://${request.host}`).replace(/\/+$/, '');
}
