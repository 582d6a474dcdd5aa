import { proposalReviews } from './proposals';
import type { ReviewKind } from './reviews';

/** The kinds of request on the review page, in the order of its sections. */
export const REVIEW_KINDS: readonly ReviewKind[] = [proposalReviews];
