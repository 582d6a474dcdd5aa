import type { PostRecord } from '../activity/activity.models';

/** Numbers from the server may arrive as numeric text. */
export type NumberLike = number | string;

export interface SubmissionRecord {
  filing_status?: NumberLike;
}

/** One member, as the profile replies send it. */
export interface ProfileRecord {
  user_id: NumberLike;
  fullname: string;
  avatar?: string | null;
  bio?: string | null;
  planted_trees?: NumberLike;
  following?: NumberLike;
  is_verified?: NumberLike;
  user?: { username: string; email: string };
  submission?: SubmissionRecord | null;
  posting?: PostRecord[];
}

export interface Reply<T = unknown> {
  status?: NumberLike;
  message?: string;
  data?: T;
}

export interface AuthReply {
  status?: NumberLike;
  token?: string;
  message?: string;
}

export interface MyProfileReply extends Reply<ProfileRecord> {
  total_messages?: NumberLike;
}

export interface FollowStateReply {
  following?: boolean;
}

export interface LoginRecord {
  login: string;
  password: string;
}

export interface RegistrationRecord {
  email: string;
  username: string;
  password: string;
  fullname: string;
}

/** Members left undefined were never set and are not sent. */
export interface ProfileUpdateRecord {
  username?: string;
  fullname?: string;
  email?: string;
  password?: string;
}
