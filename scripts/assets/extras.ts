// The local picture catalogue and the local daily digest, served by the image server under
// /extras/ for tests and `npm start`: round little creatures as avatars, calm scenes as wallpapers,
// and a digest card. Seeded, so every run draws the same pictures.
import { LOCAL_PICTURES, localPicturePath } from '../../server/extras/catalogueLocal'
import { LOCAL_DIGEST_PICTURE } from '../../server/extras/hotListsLocal'
import { imgFile, type Asset } from './lib/asset'
import { face, sparkle } from './lib/face'
import { textOutline } from './lib/glyphs'
import { iconAt } from './lib/icons'
import { jpeg, png, svg } from './lib/render'
import { BRAND, BRAND_SOFT, CATEGORY_COLORS, COLORS, CREAM, GREY_SOFT, INK, WHITE, shade } from './palette'

/**
 * Returns a closure that owns its state `s`, so each picture has its own stream and generating
 * files in another order changes none of them. Within a picture, each call moves the stream on: an
 * extra `rand()` changes every value drawn after it. Results are at least 0 and below 1. Seed 97
 * gives 1814292358 / 2147483648, about 0.845, so avatar 0 puts its first dot at x 126.7.
 */
function seeded(seed: number) {
  let s = seed
  return () => {
    // The product can pass 2^53 and lose low bits. Double arithmetic rounds alike everywhere, so
    // the sequence still repeats, but an exact integer version would give other pictures.
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

const f1 = (n: number) => n.toFixed(1)

// ---- Avatars: 150 × 150, a creature of one of six kinds on a patterned ground.

type Creature = 'cat' | 'bunny' | 'bear' | 'chick' | 'frog' | 'panda'
/**
 * `avatar` picks by position (n % 6), so reordering this list turns existing pictures into other
 * creatures.
 */
const CREATURES: Creature[] = ['cat', 'bunny', 'bear', 'chick', 'frog', 'panda']
const BODY: Record<Creature, string> = {
  cat: COLORS.orange,
  bunny: '#F4EDE6',
  bear: '#C98B5E',
  chick: COLORS.gold,
  frog: COLORS.green,
  panda: WHITE,
}

/**
 * Coordinates are fixed for the 150 × 150 avatar. `avatar` paints the body after the ears, so
 * their bases may overlap it and need no exact fit.
 */
function ears(kind: Creature, body: string): string {
  const inner = '#FFC2CF'
  switch (kind) {
    case 'cat':
      return [38, 112]
        .map((x) => {
          // `s` mirrors one set of offsets about the middle, x 75. For x 38 it is -1 and the outer
          // ear runs 54, 36, 18; for x 112 it is 1 and gives 96, 114, 132.
          const s = x < 75 ? -1 : 1
          return `<path d="M${x - 16 * s} 62 L${x + 2 * s} 24 L${x + 20 * s} 54Z" fill="${body}"/><path d="M${x - 8 * s} 56 L${x + 2 * s} 34 L${x + 12 * s} 52Z" fill="${inner}"/>`
        })
        .join('')
    case 'bunny':
      return [55, 95]
        .map(
          (x) =>
            `<ellipse cx="${x}" cy="34" rx="11" ry="28" fill="${body}"/><ellipse cx="${x}" cy="36" rx="5.5" ry="20" fill="${inner}"/>`,
        )
        .join('')
    case 'bear':
      return [42, 108]
        .map((x) => `<circle cx="${x}" cy="50" r="15" fill="${body}"/><circle cx="${x}" cy="50" r="8" fill="${shade(body, 0.35)}"/>`)
        .join('')
    case 'panda':
      return [42, 108].map((x) => `<circle cx="${x}" cy="50" r="15" fill="${INK}"/>`).join('')
    case 'chick':
      return `<path d="M70 36 Q75 18 80 36 Q86 24 84 40Z" fill="${shade(body, -0.15)}"/>`
    case 'frog':
      // These are the frog's eyes, pupils included, which is why `avatar` gives it only a mouth
      // later. The body then hides them from about y 53 down.
      return [52, 98]
        .map((x) => `<circle cx="${x}" cy="50" r="15" fill="${body}"/><circle cx="${x}" cy="50" r="9" fill="${WHITE}"/><circle cx="${x + 1}" cy="51" r="4.5" fill="${INK}"/>`)
        .join('')
  }
}

/**
 * `n` counts from 0 and alone decides the picture: seed, kind and ground colour all derive from
 * it. For n = 7 the kind is 7 % 6 = 1, a bunny.
 */
function avatar(n: number): string {
  const rand = seeded(97 + n * 31)
  const kind = CREATURES[n % CREATURES.length]!
  const ground = CATEGORY_COLORS[(n * 3) % CATEGORY_COLORS.length]!
  const body = BODY[kind]
  const dots: string[] = []
  for (let i = 0; i < 14; i++) {
    // Takes four numbers per dot in the order x, y, radius, opacity, so the 14 dots use 56 before
    // the sparkle takes its two. Changing the count therefore moves the sparkle too.
    dots.push(`<circle cx="${f1(rand() * 150)}" cy="${f1(rand() * 150)}" r="${f1(2 + rand() * 7)}" fill="${WHITE}" opacity="${f1(0.15 + rand() * 0.25)}"/>`)
  }
  // Marks that belong between body and face: the panda's patches must lie under its eyes, or they
  // would cover the white glints.
  const extras =
    kind === 'panda'
      ? `<ellipse cx="60" cy="86" rx="9" ry="11" fill="${INK}" transform="rotate(-20 60 86)"/><ellipse cx="90" cy="86" rx="9" ry="11" fill="${INK}" transform="rotate(20 90 86)"/>`
      : kind === 'chick'
        ? `<path d="M69 100 L81 100 L75 108Z" fill="${BRAND}"/>`
        : ''
  const faceAt = kind === 'frog' ? face(75, 92, 1.25, { eyeGap: 16 }) : face(75, 90, 1.25, { eyeGap: 15 })
  // SVG paints in document order, so this list is the stacking order from back to front. The
  // second body ellipse spans y 124 to 176 and is cut by the lower edge, which makes it read as a
  // chest.
  return svg(
    150,
    150,
    [
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(ground, 0.55)}"/><stop offset="1" stop-color="${shade(ground, 0.15)}"/></linearGradient></defs>`,
      `<rect width="150" height="150" fill="url(#g)"/>`,
      dots.join(''),
      ears(kind, body),
      `<ellipse cx="75" cy="94" rx="50" ry="46" fill="${body}" stroke="${shade(body, -0.12)}" stroke-width="1.5"/>`,
      `<ellipse cx="75" cy="150" rx="44" ry="26" fill="${body}"/>`,
      extras,
      kind === 'frog' ? `<path d="M60 104 q15 10 30 0" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>` : faceAt,
      sparkle(24 + rand() * 20, 22 + rand() * 16, 6, WHITE),
      iconAt('heart', 124, 124, 18, '#FF6F91', { variant: 'filled' }),
    ].join(''),
  )
}

// ---- Wallpapers: 180 × 320, one of six scenes in one of three times of day.

const SKIES = [
  ['#FFD3B6', '#FFAAA5', '#FF8C69'],
  ['#A8E6FF', '#6EC6FF', '#3D8BFF'],
  ['#2A2D5E', '#4B3F8F', '#8E5BB5'],
] as const

/**
 * Spreads the stops evenly from top to bottom: three colours land at 0, 0.5 and 1. Needs at least
 * two, since one would divide 0 by 0.
 */
function sky(id: string, stops: readonly string[]): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('')}</linearGradient>`
}

/**
 * Uses seven random numbers, one for each x from 0 to 180. SVG's y grows downwards, so subtracting
 * lifts a peak: base 210 with height 70 keeps peaks between y 140 and 210. The polygon is closed
 * along y 320, so it hides whatever was painted below its crest.
 */
function ridge(rand: () => number, base: number, height: number, color: string): string {
  const pts = ['0,320', `0,${base}`]
  for (let x = 0; x <= 180; x += 30) pts.push(`${x},${f1(base - rand() * height)}`)
  pts.push(`180,${base}`, '180,320')
  return `<polygon points="${pts.join(' ')}" fill="${color}"/>`
}

function stars(rand: () => number, count: number, bottom: number): string {
  return Array.from(
    { length: count },
    () => `<circle cx="${f1(rand() * 180)}" cy="${f1(rand() * bottom)}" r="${f1(0.5 + rand() * 1.2)}" fill="${WHITE}" opacity="${f1(0.4 + rand() * 0.5)}"/>`,
  ).join('')
}

function wave(y: number, amp: number, color: string, phase: number): string {
  // Drawn from well left of the picture to well right of it, so a shifted wave still fills it.
  let d = `M-90 ${y}`
  // Eight arcs of 45 run from -90 to 270, alternately up and down. A quadratic curve reaches half
  // its control offset, so an amp of 10 gives crests 5 high. Keep `phase` between -90 and 90, or a
  // side of the picture is left bare.
  for (let x = -90; x < 270; x += 45) d += ` q22.5 ${x % 90 === 0 ? -amp : amp} 45 0`
  return `<path d="${d} V320 H-90Z" fill="${color}" transform="translate(${phase} 0)"/>`
}

/**
 * The scene changes with each picture and the time of day after every six, so 18 pictures cover
 * all pairings. For n = 13, 13 % 6 = 1 is the sea and floor(13 / 6) = 2 is night.
 */
function wallpaper(n: number): string {
  const rand = seeded(401 + n * 17)
  const scene = n % 6
  const time = Math.floor(n / 6) % 3
  const skyStops = SKIES[time]!
  const night = time === 2
  const light = night ? '#FFF6C9' : WHITE
  const body: string[] = [`<defs>${sky('s', skyStops)}</defs>`, `<rect width="180" height="320" fill="url(#s)"/>`]
  // Stars go in before the scene so that land and water cover them. They also take the first 240
  // numbers of the stream the scene goes on to use.
  if (night) body.push(stars(rand, 60, 200))
  // Both land colours come from the sky's lowest stop, so the scenery follows the time of day.
  const far = shade(skyStops[2], -0.25)
  const near = shade(skyStops[2], -0.5)
  switch (scene) {
    case 0: // mountains
      body.push(`<circle cx="128" cy="96" r="24" fill="${light}" opacity="0.9"/>`)
      // Ridges go from back to front, each with a lower base, so a nearer one overlaps the one
      // behind.
      body.push(ridge(rand, 210, 70, shade(far, 0.25)), ridge(rand, 250, 60, far), ridge(rand, 290, 40, near))
      break
    case 1: // sea
      body.push(`<circle cx="90" cy="178" r="34" fill="${light}" opacity="0.85"/>`)
      // Painted after the disc, which spans y 144 to 212, so everything below the horizon at 180
      // is hidden and the disc seems to sink into the sea.
      body.push(`<rect y="180" width="180" height="140" fill="${shade(skyStops[2], -0.35)}"/>`)
      for (let i = 0; i < 7; i++) body.push(`<rect x="${f1(60 + rand() * 60 - i * 2)}" y="${190 + i * 16}" width="${f1(20 + i * 6)}" height="2" rx="1" fill="${light}" opacity="0.5"/>`)
      break
    case 2: // moon and hills
      // The second disc has the sky's top colour and covers the upper right of the first, leaving
      // a crescent.
      body.push(`<circle cx="52" cy="86" r="20" fill="${light}"/><circle cx="62" cy="80" r="18" fill="${skyStops[0]}"/>`)
      body.push(`<ellipse cx="40" cy="320" rx="140" ry="90" fill="${far}"/><ellipse cx="170" cy="330" rx="120" ry="80" fill="${near}"/>`)
      break
    case 3: // bubbles
      for (let i = 0; i < 16; i++) {
        const c = CATEGORY_COLORS[(i + n) % CATEGORY_COLORS.length]!
        body.push(`<circle cx="${f1(rand() * 180)}" cy="${f1(rand() * 320)}" r="${f1(8 + rand() * 34)}" fill="${shade(c, 0.3)}" opacity="${f1(0.35 + rand() * 0.35)}"/>`)
      }
      break
    case 4: // waves
      // Each wave starts 36 lower, swings wider and shifts 12 further left, down to -48, within
      // the overhang `wave` draws.
      for (let i = 0; i < 5; i++) body.push(wave(150 + i * 36, 10 + i * 2, shade(skyStops[2], -0.1 * i), -i * 12))
      break
    case 5: // forest
      body.push(`<circle cx="140" cy="70" r="16" fill="${light}" opacity="0.9"/>`)
      body.push(ridge(rand, 250, 30, far))
      for (let i = 0; i < 9; i++) {
        const x = 10 + i * 20 + rand() * 8
        const h = 50 + rand() * 40
        body.push(`<polygon points="${f1(x)},${f1(300 - h)} ${f1(x - 14)},300 ${f1(x + 14)},300" fill="${near}"/>`)
      }
      // Starts 2 above the trees' base line at 300, so no gap shows between trunks and ground.
      body.push(`<rect y="298" width="180" height="22" fill="${near}"/>`)
      break
  }
  body.push(sparkle(150, 32, 5, light))
  return svg(180, 320, body.join(''))
}

// ---- The digest: a card of the day's 60 seconds, with a globe, the "60" and lines of news.

function digest(): string {
  const rand = seeded(2026)
  const lines: string[] = []
  for (let i = 0; i < 12; i++) {
    const y = 210 + i * 26
    // The only random part of the card. Bars start at x 50 and stay under 220 wide, so they end
    // before 270, where the bottom rule ends too.
    const w = 130 + rand() * 90
    lines.push(
      `<circle cx="38" cy="${y}" r="4" fill="${CATEGORY_COLORS[i % CATEGORY_COLORS.length]}"/>`,
      `<rect x="50" y="${y - 4}" width="${f1(w)}" height="8" rx="4" fill="${GREY_SOFT}"/>`,
    )
  }
  return svg(
    300,
    540,
    [
      `<defs><linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB347"/><stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>`,
      `<rect width="300" height="540" fill="${CREAM}"/>`,
      `<rect x="12" y="12" width="276" height="516" rx="18" fill="${WHITE}"/>`,
      `<path d="M12 30 Q12 12 30 12 H270 Q288 12 288 30 V170 H12Z" fill="url(#h)"/>`,
      `<circle cx="236" cy="92" r="46" fill="${WHITE}" opacity="0.18"/>`,
      iconAt('world', 236, 92, 60, WHITE),
      textOutline('60', { cx: 92, cy: 84, size: 72, fill: WHITE }),
      `<rect x="40" y="128" width="110" height="10" rx="5" fill="${WHITE}" opacity="0.75"/>`,
      `<rect x="40" y="146" width="70" height="8" rx="4" fill="${WHITE}" opacity="0.5"/>`,
      lines.join(''),
      `<rect x="30" y="504" width="240" height="1" fill="${BRAND_SOFT}"/>`,
      iconAt('clock', 150, 516, 14, shade(BRAND, 0.2)),
    ].join(''),
  )
}

export function extrasAssets(): Asset[] {
  // Drawing counts from 0 but file paths from 1, so picture 1 is `draw(0)`. Both must cover the
  // same LOCAL_PICTURES range.
  const pictures = (group: 0 | 1, draw: (n: number) => string): Asset[] =>
    Array.from({ length: LOCAL_PICTURES }, (_, i) => ({
      file: imgFile(localPicturePath(group, i + 1)),
      // Drawing waits until `render` is called; listing the assets costs no rendering.
      render: () => jpeg(draw(i)),
    }))
  return [
    ...pictures(0, avatar),
    ...pictures(1, wallpaper),
    // The digest is flat colour and thin lines: PNG keeps them crisp.
    { file: imgFile(LOCAL_DIGEST_PICTURE), render: () => png(digest()) },
  ]
}

