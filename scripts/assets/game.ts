// The mini-game's pictures, packaged beside its page under /static/game/. Widths follow the
// game's bullet table; the background tiles vertically without a seam (two layers scroll it).
import { staticFile, type Asset } from './lib/asset'
import { sparkle } from './lib/face'
import { png, svg } from './lib/render'
import { BRAND, BRAND_DEEP, COLORS, WHITE, shade } from './palette'

/**
 * A radial gradient is fitted to the bounding box of the shape it fills, so the same definition
 * gives a round glow on a circle and a stretched one on an ellipse. It reaches zero opacity at the
 * rim, leaving no hard edge. The id needs to be unique only within one SVG, so the shots can all
 * use `g`.
 */
const glow = (id: string, color: string) =>
  `<radialGradient id="${id}"><stop offset="0" stop-color="${WHITE}"/><stop offset="0.45" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`

/** A glowing capsule. */
function capsule(w: number, h: number, color: string): string {
  // Everything is a fraction of the size, so the core stays centred: 0.3 + 0.4 + 0.3 across and
  // 0.12 + 0.76 + 0.12 down. Its corner radius is half its width, which rounds the ends fully. At
  // 10 × 20 the core is 4 wide and 15.2 high.
  return svg(
    w,
    h,
    `<defs>${glow('g', color)}</defs><ellipse cx="${w / 2}" cy="${h / 2}" rx="${w / 2}" ry="${h / 2}" fill="url(#g)"/>` +
      `<rect x="${w * 0.3}" y="${h * 0.12}" width="${w * 0.4}" height="${h * 0.76}" rx="${w * 0.2}" fill="${WHITE}"/>`,
  )
}

/** A spinning star shot. */
function starShot(s: number, color: string, points = 5): string {
  const pts: string[] = []
  // Walks round the centre, alternating tip and notch, so a star needs twice as many vertices as
  // points. Subtracting a quarter turn puts the first tip at the top: for s = 30 it lies at (15,
  // 0.6). Five points step by 36 degrees, four by 45.
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? s * 0.48 : s * 0.22
    const a = (Math.PI * i) / points - Math.PI / 2
    pts.push(`${(s / 2 + r * Math.cos(a)).toFixed(2)},${(s / 2 + r * Math.sin(a)).toFixed(2)}`)
  }
  return svg(
    s,
    s,
    `<defs>${glow('g', color)}</defs><circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}" fill="url(#g)" opacity="0.7"/>` +
      `<polygon points="${pts.join(' ')}" fill="${color}" stroke="${WHITE}" stroke-width="${s * 0.05}" stroke-linejoin="round"/>`,
  )
}

/** A ring shot with a bright core. */
function ringShot(s: number, color: string): string {
  // Dash lengths scale with the size, so the ring breaks into the same pattern at any `s`. At 50
  // the radius is 16 and the dashes are 9 long with gaps of 5, about seven to a turn.
  const c = s / 2
  return svg(
    s,
    s,
    `<defs>${glow('g', color)}</defs><circle cx="${c}" cy="${c}" r="${c}" fill="url(#g)" opacity="0.6"/>` +
      `<circle cx="${c}" cy="${c}" r="${s * 0.32}" fill="none" stroke="${color}" stroke-width="${s * 0.1}" stroke-dasharray="${s * 0.18} ${s * 0.1}"/>` +
      `<circle cx="${c}" cy="${c}" r="${s * 0.14}" fill="${WHITE}"/>`,
  )
}

/** A four-bladed pinwheel. */
function pinwheel(s: number, color: string): string {
  const c = s / 2
  // One blade runs from the centre to the upper right and is turned about that same centre, so the
  // four meet exactly there. At s = 20 its tip is at (18, 4). Neighbouring blades alternate
  // between two tones; in a single tone the rotation would be hard to see.
  const blade = (deg: number, fill: string) =>
    `<path d="M${c} ${c} Q${c + s * 0.05} ${c - s * 0.45} ${c + s * 0.4} ${c - s * 0.3}Z" fill="${fill}" transform="rotate(${deg} ${c} ${c})"/>`
  return svg(
    s,
    s,
    `<defs>${glow('g', color)}</defs><circle cx="${c}" cy="${c}" r="${c}" fill="url(#g)" opacity="0.55"/>` +
      [0, 90, 180, 270].map((d, i) => blade(d, i % 2 ? color : shade(color, 0.4))).join('') +
      `<circle cx="${c}" cy="${c}" r="${s * 0.08}" fill="${WHITE}"/>`,
  )
}

/** A thin straight beam. */
function beam(w: number, h: number, color: string): string {
  // Two nested bars share one axis: the margins are 0.15 of the width for the halo and 0.32 for
  // the core. The core fades towards the bottom, so the upper end looks like the head of the shot.
  return svg(
    w,
    h,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${WHITE}"/><stop offset="1" stop-color="${color}" stop-opacity="0.2"/></linearGradient></defs>` +
      `<rect x="${w * 0.15}" y="0" width="${w * 0.7}" height="${h}" rx="${w * 0.35}" fill="${color}" opacity="0.45"/>` +
      `<rect x="${w * 0.32}" y="${h * 0.04}" width="${w * 0.36}" height="${h * 0.92}" rx="${w * 0.18}" fill="url(#b)"/>`,
  )
}

/** The player's ship: a round little rocket in the brand colour, nose up. */
function player(): string {
  // Coordinates are absolute in a 50 × 50 box and mirrored about x 25, so a change on one side
  // needs its twin: wing tips at 6 and 44, for instance. Flame and wings come before the hull so
  // that it covers their roots, and the nose cap comes after it.
  return svg(
    50,
    50,
    [
      `<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${COLORS.gold}"/><stop offset="1" stop-color="${BRAND}" stop-opacity="0"/></linearGradient></defs>`,
      `<path d="M19 38 Q25 52 31 38Z" fill="url(#f)"/>`,
      `<path d="M15 30 L6 40 L6 44 L17 38Z" fill="${BRAND_DEEP}"/>`,
      `<path d="M35 30 L44 40 L44 44 L33 38Z" fill="${BRAND_DEEP}"/>`,
      `<path d="M25 3 Q37 12 36 28 Q35 36 31 40 H19 Q15 36 14 28 Q13 12 25 3Z" fill="${WHITE}" stroke="${shade(BRAND, 0.4)}" stroke-width="1.5"/>`,
      `<path d="M25 3 Q32 8 34.5 15 H15.5 Q18 8 25 3Z" fill="${BRAND}"/>`,
      `<circle cx="25" cy="24" r="5.5" fill="${COLORS.blue}" stroke="${shade(BRAND, 0.3)}" stroke-width="2"/>`,
      `<circle cx="23.3" cy="22.3" r="1.6" fill="${WHITE}"/>`,
      `<rect x="22.5" y="35" width="5" height="9" rx="2.5" fill="${BRAND_DEEP}"/>`,
    ].join(''),
  )
}

/** Night sky background, 375 × 667, seamless top to bottom. */
function background(): string {
  const W = 375
  const H = 667
  let seed = 11
  // Keeps its own state, starting at 11, so the sky depends on no other picture. The order of
  // calls below is part of the result.
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  // Everything near an edge is drawn again one height away, so the tile wraps.
  const wrap = (y: number, r: number, draw: (y: number) => string) =>
    draw(y) + (y - r < 0 ? draw(y + H) : '') + (y + r > H ? draw(y - H) : '')
  const stars: string[] = []
  for (let i = 0; i < 90; i++) {
    const x = rand() * W
    const y = rand() * H
    const r = 0.6 + rand() * 1.4
    const o = 0.35 + rand() * 0.5
    // Only y wraps, since the tile repeats vertically. A star at y 666 with radius 1.2 reaches
    // 667.2, past the height of 667, so a copy at y -1 supplies the part that belongs at the top.
    stars.push(wrap(y, r, (yy) => `<circle cx="${x.toFixed(1)}" cy="${yy.toFixed(1)}" r="${r.toFixed(2)}" fill="${WHITE}" opacity="${o.toFixed(2)}"/>`))
  }
  const blobs = [
    [60, 120, 110, '#6C5BD6'],
    [320, 300, 130, '#3D6FD8'],
    [100, 520, 120, '#A35BC9'],
    [300, 640, 90, '#6C5BD6'],
  ] as const
  // The extra 80 in the blobs' wrap radius is twice the blur's deviation of 40, because blur
  // spreads colour beyond the circle. The blob at y 640 with radius 90 thus gets a copy at -27.
  // The sparkles and planets at the end are drawn once, as they lie clear of both edges; one moved
  // to an edge would need `wrap`.
  return svg(
    W,
    H,
    [
      `<defs><filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="40"/></filter></defs>`,
      `<rect width="${W}" height="${H}" fill="#2A2D5E"/>`,
      `<g filter="url(#blur)" opacity="0.55">${blobs.map(([x, y, r, c]) => wrap(y, r + 80, (yy) => `<circle cx="${x}" cy="${yy}" r="${r}" fill="${c}"/>`)).join('')}</g>`,
      stars.join(''),
      sparkle(290, 90, 7, shade(COLORS.gold, 0.3)),
      sparkle(70, 380, 6, shade(COLORS.pink, 0.3)),
      `<circle cx="300" cy="470" r="22" fill="${shade(BRAND, 0.2)}" opacity="0.85"/><ellipse cx="300" cy="470" rx="36" ry="8" fill="none" stroke="${COLORS.gold}" stroke-width="3" opacity="0.8" transform="rotate(-18 300 470)"/>`,
      `<circle cx="64" cy="220" r="12" fill="${COLORS.teal}" opacity="0.75"/>`,
    ].join(''),
  )
}

export function gameAssets(): Asset[] {
  // Ties a file name to a drawing function. `draw` runs only when `render` is called, so building
  // the list draws nothing.
  const one = (name: string, draw: () => string): Asset => ({
    file: staticFile(`/static/game/${name}.png`),
    render: () => png(draw()),
  })
  return [
    one('bulletA', () => capsule(10, 20, BRAND)),
    one('bulletB', () => capsule(20, 26, COLORS.pink)),
    one('bulletC', () => starShot(30, COLORS.gold)),
    one('bulletD', () => ringShot(50, COLORS.teal)),
    one('bulletE', () => starShot(20, COLORS.violet, 4)),
    one('bulletF', () => beam(10, 28, COLORS.blue)),
    one('bulletG', () => pinwheel(20, COLORS.green)),
    one('player_l1', player),
    one('bg11_70', background),
  ]
}
