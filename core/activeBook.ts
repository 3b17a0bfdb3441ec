// Which book is active: the wanted one while the user still owns or has joined it; failing that
// the first owned book, then the first joined one.

export function settleActiveBook(
  owned: readonly string[],
  joined: readonly string[],
  wanted: string | null | undefined,
): string | null {
  if (wanted && (owned.includes(wanted) || joined.includes(wanted))) return wanted
  return owned[0] ?? joined[0] ?? null
}
