// The server's one clock. Tests move it with `setClock`; production code calls `now()`.
let offsetSource: (() => number) | null = null

export function now(): number {
  return offsetSource ? offsetSource() : Date.now()
}

/** For tests: a fixed or moving time source; `null` restores the real clock. */
export function setClock(source: (() => number) | null): void {
  offsetSource = source
}
