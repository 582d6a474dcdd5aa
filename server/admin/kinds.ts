import { proposalReviews } from './proposals';
import type { ReviewKind } from './reviews';
import { verificationReviews } from './verifications';

/** The kinds of request on the review page, in the order of its sections. */
export const REVIEW_KINDS: readonly ReviewKind[] = [proposalReviews, verificationReviews];
