/**
 * The persistent storage key under which the waiting posts are kept; on its
 * own, so that start-up can keep them through an expired sign-in without
 * loading the outbox.
 */
export const OUTBOX_KEY = 'outbox';
