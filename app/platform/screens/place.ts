// Where the browser's session history stands, as the screen stack writes it into each entry's
// state: the screen's position (0 is always the home screen) and, above a screen's own entry, one
// step per open overlay (a sheet, popup, picker or dialog), so that back closes it first.
export interface Place {
  /** Position of the screen in the history: 0 for the bottom screen. */
  pos: number
  /** 0 for the screen's own entry; n for the n-th overlay opened over it. */
  layer: number
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0

export function placeOf(state: unknown): Place {
  const s = state as { tivoraPos?: unknown; tivoraLayer?: unknown } | null
  return { pos: count(s?.tivoraPos), layer: count(s?.tivoraLayer) }
}

/** A screen's own entry holds its position only. */
export function stateOf(place: Place): Record<string, number> {
  return place.layer > 0 ? { tivoraPos: place.pos, tivoraLayer: place.layer } : { tivoraPos: place.pos }
}

export const samePlace = (a: Place, b: Place): boolean => a.pos === b.pos && a.layer === b.layer

/** The place history stands at now. */
export const currentPlace = (): Place => placeOf(history.state)

/**
 * Entries between a screen's own entry at `from` and the place a back to `to` lands on: its own
 * overlay steps, one per screen left, and the overlay steps each screen in between had open when
 * the next was pushed over it. A lower bound: entries written by others are not counted, so a
 * back that falls short goes on by single steps.
 */
export function stepsBack(from: Place, to: number, leftAt: (pos: number) => number): number {
  let steps = from.layer
  for (let pos = from.pos; pos > to; pos--) {
    steps += 1
    if (pos - 1 > to) steps += leftAt(pos - 1)
  }
  return steps
}
