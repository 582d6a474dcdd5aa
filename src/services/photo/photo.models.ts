import type { PictureSource } from '../../platform/camera/device-camera';
import type { NumberLike } from '../user/user.models';

/** The screens that take a picture, each with its own camera options and rules. */
export type PhotoKind = 'activity' | 'verification' | 'profile' | 'sponsor';

export interface PhotoVariant {
  /** Sources offered in the action sheet, in order. */
  sources: readonly PictureSource[];
  /** Fit within this many pixels square; full size when null. */
  targetSize: number | null;
  /** Whether the picked file's size is checked against the logo limit. */
  sizeCheck: boolean;
}

export const PHOTO_VARIANTS: Readonly<Record<PhotoKind, PhotoVariant>> = {
  activity: { sources: ['library', 'camera'], targetSize: 800, sizeCheck: false },
  verification: { sources: ['library', 'camera'], targetSize: null, sizeCheck: false },
  profile: { sources: ['library', 'camera'], targetSize: 800, sizeCheck: false },
  sponsor: { sources: ['library'], targetSize: null, sizeCheck: true },
};

/** Largest accepted sponsor logo, in bytes. */
export const LOGO_SIZE_LIMIT = 4098000;

/** A manually entered sponsor as far as its logo goes. */
export interface LogoEntry {
  /** New file name of the logo's copy. */
  logo?: string | null;
  isTooLarge?: boolean;
}

/** Where a picked file is: a directory address ending in "/" and a file name. */
export interface FileLocation {
  directory: string;
  name: string;
}

/** Text fields of the activity post; members left undefined are not sent. */
export interface ActivityPostFields {
  /** New file name of the photo's copy. */
  image: string;
  location?: string;
  deskripsi?: string;
  caption?: string;
  tree_id?: NumberLike;
  event_id?: NumberLike;
  lat?: NumberLike;
  lng?: NumberLike;
  profiles_id?: NumberLike;
  /** "YYYY-MM-DD" */
  date_plant?: string;
}

/** The profile form sent with a new avatar; members never set are not sent. */
export interface AvatarProfileFields {
  username?: string;
  fullname?: string;
  email?: string;
  password?: string;
}

/** The verification form sent with the self photo. */
export interface SelfieFields {
  name?: string;
  no_handphone?: string;
  /** The birth date, "YYYY-MM-DD" (anything after the date is ignored) or a Date. */
  birthday?: string | Date;
}

/** The members read from the profile-with-avatar reply. */
export interface AvatarUploadReply {
  dataProfiles?: { avatar?: string };
}

/** The members read from the sponsor-logo reply. */
export interface LogoUploadReply {
  data?: { file_name?: string };
}
