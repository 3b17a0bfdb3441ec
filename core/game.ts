// The mini-game's rules: a two-layer background that scrolls without a seam, a ship dragged inside
// the play area, and volleys of bullets fired upwards at a steady rate. No enemies, hits or score.
// Positions are CSS pixels of the play area, top-left corners.

export type BulletKey = 'a' | 'b' | 'c' | 'd' | 'e' | 'f' | 'g'

export interface BulletKind {
  /** The picture is "<name>.png" in the game's folder. */
  name: string
  /** The picture's width in px. */
  width: number
  /** 1: flies straight; anything else (or none) spreads. */
  type?: 1 | 2
  spins: boolean
  /** Px per 10 ms step. */
  speed: number
  /** Factor on the ship's volley rate. */
  rate: number
  desc: '普通子弹'
  attack: 1
}

const kind = (
  name: string,
  width: number,
  spins: boolean,
  speed: number,
  rate: number,
  type?: 1 | 2,
): BulletKind => ({
  name,
  width,
  ...(type ? { type } : {}),
  spins,
  speed,
  rate,
  desc: '普通子弹',
  attack: 1,
})

export const BULLET_KINDS: Record<BulletKey, BulletKind> = {
  a: kind('bulletA', 10, false, 5, 1),
  b: kind('bulletB', 20, false, 5, 1),
  c: kind('bulletC', 30, true, 5, 1),
  d: kind('bulletD', 50, true, 5, 1),
  e: kind('bulletE', 20, true, 4, 1),
  f: kind('bulletF', 10, false, 7, 0.3, 1),
  g: kind('bulletG', 20, true, 7, 0.3, 2),
}

export interface Player {
  width: number
  height: number
  picture: string
  hp: number
  grade: number
  level: number
  bonus: { rate: number; speed: number }
  rate: number
  bullet: BulletKey
  perVolley: number
}

export const PLAYER: Readonly<Player> = {
  width: 50,
  height: 50,
  picture: 'player_l1',
  hp: 3,
  grade: 1,
  level: 1,
  bonus: { rate: 0.1, speed: 0.1 },
  rate: 8.2,
  bullet: 'a',
  perVolley: 2,
}

export const FRAME_MS = 30
export const VOLLEY_STEP_MS = 10
export const SPIN_MS = 600
/** The play area leaves this much free at the top and (for the bottom bar) at the bottom. */
export const TOP_GAP = 25
export const BOTTOM_GAP = 80
/** The volley counter fires once it exceeds this. */
const VOLLEY_AT = 20
/** A volley's bottom stays this far above the ship's top. */
const VOLLEY_GAP = 3
/** Extra room per bullet of a straight volley. */
const STRAIGHT_SPACING = 14

/** 0 is paused (the state at load); anything else runs. */
export type GameState = number

export interface Size {
  width: number
  height: number
}
export interface Point {
  x: number
  y: number
}

export function playArea(screen: Size): Size {
  return { width: screen.width, height: Math.max(0, screen.height - TOP_GAP - BOTTOM_GAP) }
}

/** The ship starts with its top-left corner at the centre of the play area. */
export function shipStart(area: Size): Point {
  return { x: area.width / 2, y: area.height / 2 }
}

/** One frame of the background: each layer down 1 px; a layer at bgHeight − 1 or lower jumps above. */
export function stepBackground(tops: readonly [number, number], bgHeight: number): [number, number] {
  const step = (top: number) => (top + 1 >= bgHeight - 1 ? -bgHeight : top + 1)
  return [step(tops[0]), step(tops[1])]
}

/** One frame of the volley counter; `fire` when it passed 20 (it then starts again at 0). */
export function volleyTick(counter: number, player: Player = PLAYER): { counter: number; fire: boolean } {
  const next = counter + player.rate * BULLET_KINDS[player.bullet].rate + player.bonus.rate
  return next > VOLLEY_AT ? { counter: 0, fire: true } : { counter: next, fire: false }
}

export interface Volley {
  left: number
  top: number
  width: number
  straight: boolean
}

/** A new volley of the ship's bullets: centred on the ship, its bottom 3 px above the ship's top. */
export function newVolley(ship: Point, rowHeight: number, player: Player = PLAYER): Volley {
  const k = BULLET_KINDS[player.bullet]
  const straight = k.type === 1
  const width = (straight ? k.width + STRAIGHT_SPACING : k.width) * player.perVolley
  return {
    left: ship.x + player.width / 2 - width / 2,
    top: ship.y - VOLLEY_GAP - rowHeight,
    width,
    straight,
  }
}

/**
 * One 10 ms step of a volley: gone once its top has left the play area; else up by the bullet's
 * speed plus the bonus, and a spreading volley 2 px wider and 1 px to the left, so it fans out
 * about the same centre.
 */
export function stepVolley(v: Volley, player: Player = PLAYER): Volley | null {
  if (v.top < 0) return null
  const top = v.top - (BULLET_KINDS[player.bullet].speed + player.bonus.speed)
  return v.straight ? { ...v, top } : { ...v, top, width: v.width + 2, left: v.left - 1 }
}

/** Where a drag puts the ship's corner: the finger less where it held the ship, inside the area. */
export function dragTo(finger: Point, grip: Point, area: Size, player: Player = PLAYER): Point {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(0, max))
  return {
    x: clamp(finger.x - grip.x, area.width - player.width),
    y: clamp(finger.y - grip.y, area.height - player.height),
  }
}
