import { looseEquals } from '../global-var/loose';
import type { ProfileRecord } from './user.models';

/** Where a member's identity verification stands, as the profile record tells it. */
export type VerificationState = 'none' | 'waiting' | 'verified' | 'rejected' | 'other';

/** A submission that is absent, null or an empty record counts as none. */
export function hasSubmission(profile: ProfileRecord | null | undefined): boolean {
  const submission = profile?.submission;
  return typeof submission === 'object' && submission !== null && Object.keys(submission).length > 0;
}

export function verificationState(profile: ProfileRecord | null | undefined): VerificationState {
  if (!hasSubmission(profile)) return 'none';
  const filing = profile!.submission!.filing_status;
  const verified = profile!.is_verified;
  if (looseEquals(filing, 0) && looseEquals(verified, 0)) return 'waiting';
  if (looseEquals(filing, 1) && looseEquals(verified, 1)) return 'verified';
  if (looseEquals(filing, 2)) return 'rejected';
  return 'other';
}
