import type { ServerContext } from '../context';
import type { Html } from './html';

export type Decision = 'approve' | 'reject';

/** One request waiting for an operator's decision. */
export interface ReviewItem {
  id: number;
  title: string;
  /** Everything the request carries, already rendered. */
  body: Html;
}

/**
 * One kind of request that operators review on "/admin". Each kind has its own
 * section of the page and its own decisions; adding a kind is adding it to
 * REVIEW_KINDS in kinds.ts.
 */
export interface ReviewKind {
  /** Path segment and anchor of the section ("proposals"). */
  key: string;
  /** Section heading. */
  title: string;
  /** Shown when nothing of this kind waits. */
  emptyText: string;
  /** Button labels of the two decisions. */
  labels?: Partial<Record<Decision, string>>;
  /** The pending requests, oldest first. `picture` turns a stored picture name into its address. */
  pending(context: ServerContext, picture: (name: string | null | undefined) => string): Promise<ReviewItem[]>;
  /**
   * Applies a decision to the pending request `id`; answers the notice to show,
   * or undefined when there is no such pending request (decided meanwhile).
   */
  decide(context: ServerContext, id: number, decision: Decision): Promise<string | undefined>;
}
