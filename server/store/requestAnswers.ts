// The answers kept per (user, request id), so a write the phone sends again after a lost answer is
// applied once and answered the same. `claimRequest` runs first in the operation's transaction: it
// either takes the id (null: go on, then `keepRequestAnswer`) or gives back the answer kept for it.
export interface KeptRequest {
  /** The answer the first request with this id received. */
  answer: unknown
}

export interface RequestAnswers {
  /**
   * Inside a transaction: takes (uid, requestId) for this transaction, or answers what was kept
   * for it. A second transaction claiming the same id waits until the first ends.
   */
  claimRequest(uid: string, requestId: string, at: number): Promise<KeptRequest | null>
  /** Stores the answer of the request claimed in this transaction. */
  keepRequestAnswer(uid: string, requestId: string, answer: unknown): Promise<void>
  /** Removes the requests claimed before `before` (ms); answers how many. */
  sweepRequests(before: number): Promise<number>
}
