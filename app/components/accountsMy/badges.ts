// The profile tab's two marks, as plain rules over what was read: a notice the user has not read,
// and a feedback ticket the service has answered that waits for the user.
import type { FeedbackDoc, NoticeDoc, User } from '../../../core/types'

/** Ticket state: answered by the service, waiting for the user. */
export const ANSWERED = 2

/** Whether the notice `id` is missing from the user's read list (ids compared as written). */
export function isUnread(
  notice: Pick<NoticeDoc, 'id'>,
  isReadEmail: User['isReadEmail'] | undefined,
): boolean {
  const read = Array.isArray(isReadEmail) ? isReadEmail : []
  return !read.includes(notice.id)
}

/**
 * The notice mark after a check. With no notices read the mark keeps its value: an empty or failed
 * read says nothing about what is unread.
 */
export function noticeMark(
  notices: readonly Pick<NoticeDoc, 'id'>[] | null,
  isReadEmail: User['isReadEmail'] | undefined,
  current: boolean,
): boolean {
  if (!notices || notices.length === 0) return current
  return notices.some((n) => isUnread(n, isReadEmail))
}

/** The feedback mark: some ticket answered and waiting; no tickets leave it as it was. */
export function feedbackMark(
  tickets: readonly Pick<FeedbackDoc, 'flag'>[] | null,
  current: boolean,
): boolean {
  if (!tickets || tickets.length === 0) return current
  return tickets.some((t) => t.flag === ANSWERED)
}

/** The frame kept under `abactive`: 1 or 2, anything else means 1. */
export function frameOf(stored: unknown): 1 | 2 {
  return stored === 2 || stored === '2' ? 2 : 1
}

/** A counter as shown: a missing or damaged one reads 0. */
export function dayCount(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
