import type { PictureAddress } from '../http/addresses';

export interface MemberRow {
  id: number;
  username: string;
  email: string;
  fullname: string;
  avatar: string;
}

/**
 * Another member's e-mail address as lists show it: the first letter, dots
 * and the domain ("b...@contoh.id"), so that nobody collects the addresses of
 * the members they meet. The length of the name part is not given away.
 */
export function maskedEmail(email: string): string {
  const at = email.lastIndexOf('@');
  const name = at < 0 ? email : email.slice(0, at);
  const first = Array.from(name)[0] ?? '';
  return `${first}...${at < 0 ? '' : email.slice(at)}`;
}

/** The e-mail address of `memberId` as `callerId` may see it: the caller's own in full, any other masked. */
export const visibleEmail = (memberId: number, email: string, callerId: number) =>
  memberId === callerId ? email : maskedEmail(email);

/** A member as search results list them, for the member `callerId`. */
export const memberEntry = (row: MemberRow, address: PictureAddress, callerId: number) => ({
  user_id: row.id,
  avatar: address(row.avatar),
  username: row.username,
  email: visibleEmail(row.id, row.email, callerId),
  fullname: row.fullname,
});
