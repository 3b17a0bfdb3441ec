// Entry ids: a random 0–99, the time in ms without its first four digits, another random 0–99.
// An id is unique within its book: the store refuses a second entry with the same id, and the save
// then draws a fresh one, so every change and delete finds exactly one entry by its id.

export interface EntryIdSources {
  /** A number in [0, 1), like Math.random. */
  random?: () => number
  /** Milliseconds since the epoch, like Date.now. */
  now?: () => number
}

const randomUnder100 = (random: () => number): number => Math.min(99, Math.max(0, Math.floor(random() * 100)))

export function makeEntryId({ random = Math.random, now = Date.now }: EntryIdSources = {}): string {
  const time = String(Math.trunc(now())).slice(4)
  return `${randomUnder100(random)}${time}${randomUnder100(random)}`
}
