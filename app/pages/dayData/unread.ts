// The unread test of the broadcast notices: some notice whose id the user has not read.
export interface Notice {
  id?: string | number
}

export function hasUnread(
  notices: readonly Notice[] | null | undefined,
  read: readonly (string | number)[] = [],
): boolean {
  if (!notices?.length) return false
  const seen = new Set(read.map(String))
  return notices.some((n) => n.id !== undefined && !seen.has(String(n.id)))
}

/** The reason a sign-in failed, as text: the `errMsg` of a JSON reason, or the reason itself. */
export function failureText(err: unknown): string {
  if (typeof err !== 'string') return err instanceof Error ? err.message : String(err)
  try {
    const parsed = JSON.parse(err) as { errMsg?: unknown }
    return typeof parsed?.errMsg === 'string' ? parsed.errMsg : err
  } catch {
    return err
  }
}
