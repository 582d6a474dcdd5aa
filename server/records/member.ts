import type { PictureAddress } from '../http/addresses';

export interface MemberRow {
  id: number;
  username: string;
  email: string;
  fullname: string;
  avatar: string;
}

/** A member as search results list them. */
export const memberEntry = (row: MemberRow, address: PictureAddress) => ({
  user_id: row.id,
  avatar: address(row.avatar),
  username: row.username,
  email: row.email,
  fullname: row.fullname,
});
