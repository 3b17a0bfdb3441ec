// Pictures about people: the two avatar frames, the ranking medals and the eight preset
// avatars offered at registration (served from the image server's /avatars folder).
import { imgFile, staticFile, type Asset } from './lib/asset'
import { face, sparkle } from './lib/face'
import { textOutline } from './lib/glyphs'
import { iconAt } from './lib/icons'
import { jpeg, png, svg } from './lib/render'
import { BRAND, BRAND_DEEP, COLORS, INK, WHITE, shade } from './palette'

/** Frame 1: a warm ring with cat ears. The avatar shows through the round hole (r 46 of 120). */
function frameCat(): string {
  // x maps the left ear to either side: the right one is its mirror image.
  const ear = (x: (v: number) => number) =>
    `<path d="M${x(13)} 36 L${x(11)} 2 L${x(37)} 13Z" fill="url(#fr)" stroke="${WHITE}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<path d="M${x(18)} 25 L${x(16.5)} 10 L${x(29)} 15Z" fill="#FFC2CF"/>`
  // Later elements paint over earlier ones: the ring covers the bases of the ears, and the pink
  // heart sits on a larger white one that serves as its outline. The ring's stroke of 8 around
  // radius 50 spans 46 to 54, and nothing is painted behind it, so the centre stays transparent in
  // the PNG.
  return svg(
    120,
    120,
    [
      `<defs><linearGradient id="fr" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(BRAND, 0.25)}"/><stop offset="1" stop-color="${BRAND_DEEP}"/></linearGradient></defs>`,
      ear((v) => v),
      ear((v) => 120 - v),
      `<circle cx="60" cy="60" r="50" fill="none" stroke="url(#fr)" stroke-width="8"/>`,
      `<circle cx="60" cy="60" r="54.5" fill="none" stroke="${WHITE}" stroke-width="1.5" opacity="0.9"/>`,
      iconAt('heart', 60, 110, 16, WHITE, { variant: 'filled' }),
      iconAt('heart', 60, 110, 12, '#FF6F91', { variant: 'filled' }),
      sparkle(106, 28, 6, COLORS.amber),
      sparkle(12, 88, 5, COLORS.amber),
    ].join(''),
  )
}

/** Frame 2: a fresh green ring wreathed in leaves, with a small crown. */
function frameLeaves(): string {
  // Holds the left half of the wreath only; the right half is the same markup reflected.
  const leaves: string[] = []
  // SVG's y axis points down, so angles run clockwise from the right: 120 is at the lower left
  // (35, 103.3) and 264 is just left of the top.
  for (const deg of [120, 138, 156, 174, 192, 210, 228, 246, 264]) {
    const a = (deg * Math.PI) / 180
    const x = 60 + 50 * Math.cos(a)
    const y = 60 + 50 * Math.sin(a)
    // Adding 90 degrees lays a leaf's long axis along the ring, and side tilts it 30 degrees off
    // that line, one way below the turn at 190 and the other way above it. The leaf at 120 is
    // rotated by 240, the one at 210 by 270.
    const side = deg < 190 ? 1 : -1
    leaves.push(
      `<ellipse cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" rx="7" ry="3.6" transform="rotate(${deg + 90 + side * 30} ${x.toFixed(2)} ${y.toFixed(2)})" fill="${deg % 36 === 0 ? COLORS.green : shade(COLORS.green, 0.3)}"/>`,
    )
  }
  // Scaling by -1 and then shifting by 120 maps x to 120 - x, so a leaf centred at 35 reappears at
  // 85.
  const mirrored = `<g transform="translate(120 0) scale(-1 1)">${leaves.join('')}</g>`
  // The leaves go over the ring, and the crown comes after both so that it covers the ring's top
  // and the uppermost leaves.
  return svg(
    120,
    120,
    [
      `<defs><linearGradient id="fl" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(COLORS.teal, 0.2)}"/><stop offset="1" stop-color="${shade(COLORS.green, -0.1)}"/></linearGradient></defs>`,
      `<circle cx="60" cy="60" r="50" fill="none" stroke="url(#fl)" stroke-width="7"/>`,
      leaves.join(''),
      mirrored,
      `<path d="M44 16 L46 2 L54 10 L60 0 L66 10 L74 2 L76 16Z" fill="${COLORS.gold}" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/>`,
      `<circle cx="60" cy="11" r="2.2" fill="${WHITE}"/>`,
      sparkle(104, 104, 5, COLORS.amber),
    ].join(''),
  )
}

/**
 * Ordered by place, since medal() reads entry place - 1. The deep colour is used for the digit, to
 * stand out against the lighter disc.
 */
const METALS = [
  { fill: COLORS.gold, deep: '#B7791F' },
  { fill: COLORS.silver, deep: '#646C80' },
  { fill: COLORS.bronze, deep: '#93502A' },
]

/**
 * The two ribbons mirror each other around x = 24 and cross, the blue one on top. The disc is
 * painted after them and starts at y = 19, hiding their ends at 26. Each medal is an SVG document
 * of its own, so all three can use the gradient id "m" without clashing.
 */
function medal(place: 1 | 2 | 3): string {
  const m = METALS[place - 1]!
  return svg(
    48,
    56,
    [
      `<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(m.fill, 0.35)}"/><stop offset="1" stop-color="${shade(m.fill, -0.1)}"/></linearGradient></defs>`,
      `<path d="M10 2 H22 L30 26 H18Z" fill="${BRAND}"/>`,
      `<path d="M38 2 H26 L18 26 H30Z" fill="${COLORS.blue}"/>`,
      `<circle cx="24" cy="36" r="17" fill="url(#m)" stroke="${WHITE}" stroke-width="2"/>`,
      `<circle cx="24" cy="36" r="12.5" fill="none" stroke="${shade(m.fill, 0.5)}" stroke-width="1.6"/>`,
      textOutline(String(place), { cx: 24, cy: 36.5, size: 17, fill: m.deep }),
    ].join(''),
  )
}

/**
 * animalFace() has a case for each member and no default, so under strict null checks a new name
 * without a drawing fails to compile.
 */
type Animal = 'cat' | 'bear' | 'rabbit' | 'fox' | 'panda' | 'chick' | 'frog' | 'penguin'

/**
 * The position sets the file name: cat is a1.jpg and penguin is a8.jpg. Reordering or inserting
 * entries changes which animal an existing file name shows, so add new ones at the end.
 */
const AVATARS: { animal: Animal; bg: string }[] = [
  { animal: 'cat', bg: '#FFE3D3' },
  { animal: 'bear', bg: '#FFF0C7' },
  { animal: 'rabbit', bg: '#FFE0EA' },
  { animal: 'fox', bg: '#DDF3E8' },
  { animal: 'panda', bg: '#DDEBFF' },
  { animal: 'chick', bg: '#E9E3FF' },
  { animal: 'frog', bg: '#FFF0C7' },
  { animal: 'penguin', bg: '#D7F4F1' },
]

/**
 * Returns loose elements in the coordinates of avatar()'s 120-unit box, not a whole document. In
 * each case the order is the layering: ears first, then the head over their bases, then the
 * features.
 */
function animalFace(animal: Animal): string {
  // A filled disc with no stroke. Bands come from stacking a smaller one on top: the bear's ears
  // put radius 7 on 13, leaving 6 visible.
  const ring = (cx: number, cy: number, r: number, fill: string) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`
  switch (animal) {
    case 'cat':
      return [
        `<path d="M30 52 L34 18 L56 38Z" fill="#FFA65C"/><path d="M90 52 L86 18 L64 38Z" fill="#FFA65C"/>`,
        `<path d="M36 44 L37 28 L48 38Z" fill="#FFD0C0"/><path d="M84 44 L83 28 L72 38Z" fill="#FFD0C0"/>`,
        `<ellipse cx="60" cy="68" rx="36" ry="32" fill="#FFA65C"/>`,
        `<path d="M50 36 Q60 30 70 36 L66 44 Q60 40 54 44Z" fill="#F08A3C"/>`,
        `<ellipse cx="60" cy="80" rx="16" ry="11" fill="#FFE6D3"/>`,
        face(60, 68, 1.2),
        `<path d="M22 74 H36 M22 82 L36 79 M98 74 H84 M98 82 L84 79" stroke="${INK}" stroke-width="1.6" stroke-linecap="round" opacity="0.6"/>`,
      ].join('')
    case 'bear':
      return [
        ring(32, 36, 13, '#B9855A'),
        ring(88, 36, 13, '#B9855A'),
        ring(32, 36, 7, '#E8C3A0'),
        ring(88, 36, 7, '#E8C3A0'),
        `<ellipse cx="60" cy="66" rx="36" ry="33" fill="#B9855A"/>`,
        `<ellipse cx="60" cy="80" rx="16" ry="12" fill="#EBD0B4"/>`,
        `<ellipse cx="60" cy="75" rx="5" ry="3.4" fill="${INK}"/>`,
        face(60, 64, 1.2, { blush: '#FF9E9E' }),
      ].join('')
    case 'rabbit':
      // The ears reach down to y = 50 and the head starts at 42, so the overlap leaves no gap
      // between them.
      return [
        `<ellipse cx="44" cy="26" rx="10" ry="24" fill="${WHITE}"/><ellipse cx="76" cy="26" rx="10" ry="24" fill="${WHITE}"/>`,
        `<ellipse cx="44" cy="28" rx="4.5" ry="16" fill="#FFC2CF"/><ellipse cx="76" cy="28" rx="4.5" ry="16" fill="#FFC2CF"/>`,
        `<ellipse cx="60" cy="72" rx="34" ry="30" fill="${WHITE}"/>`,
        `<ellipse cx="60" cy="79" rx="3.6" ry="2.6" fill="#FF8FAB"/>`,
        face(60, 70, 1.2),
      ].join('')
    case 'fox':
      // The white mask goes over the orange head and dips to (60, 88) in the middle, exactly where
      // the nose is centred.
      return [
        `<path d="M26 58 L30 16 L56 40Z" fill="#FF8A3D"/><path d="M94 58 L90 16 L64 40Z" fill="#FF8A3D"/>`,
        `<path d="M33 46 L34 26 L48 40Z" fill="#4A3B36"/><path d="M87 46 L86 26 L72 40Z" fill="#4A3B36"/>`,
        `<path d="M24 60 Q28 34 60 34 Q92 34 96 60 Q92 96 60 102 Q28 96 24 60Z" fill="#FF8A3D"/>`,
        `<path d="M26 66 Q44 66 60 88 Q76 66 94 66 Q88 98 60 102 Q32 98 26 66Z" fill="${WHITE}"/>`,
        `<ellipse cx="60" cy="88" rx="4.5" ry="3.2" fill="${INK}"/>`,
        face(60, 64, 1.15, { blush: '#FFB08A' }),
      ].join('')
    case 'panda':
      // Draws its own eyes, mouth and cheeks instead of calling face(). Each eye is a stack of
      // dark patch, white disc of 3.4 and ink disc of 2, so a light rim separates the pupil from
      // the patch.
      return [
        ring(32, 36, 13, '#3A3744'),
        ring(88, 36, 13, '#3A3744'),
        `<ellipse cx="60" cy="68" rx="36" ry="32" fill="${WHITE}"/>`,
        `<ellipse cx="45" cy="66" rx="9" ry="11" transform="rotate(-25 45 66)" fill="#3A3744"/>`,
        `<ellipse cx="75" cy="66" rx="9" ry="11" transform="rotate(25 75 66)" fill="#3A3744"/>`,
        ring(46, 65, 3.4, WHITE),
        ring(74, 65, 3.4, WHITE),
        ring(46, 65, 2, INK),
        ring(74, 65, 2, INK),
        `<ellipse cx="60" cy="79" rx="5" ry="3.4" fill="#3A3744"/>`,
        `<path d="M56 85 q4 4 8 0" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>`,
        `<ellipse cx="34" cy="80" rx="6" ry="3.6" fill="#FFB3C1" opacity="0.8"/><ellipse cx="86" cy="80" rx="6" ry="3.6" fill="#FFB3C1" opacity="0.8"/>`,
      ].join('')
    case 'chick':
      // The replace() cuts the last element of face()'s markup, provided it is a self-closing
      // path, and the beak takes its place. If face() ever ended with another kind of element,
      // nothing would be cut and no error raised.
      return [
        `<path d="M58 30 Q54 16 62 12 Q60 22 66 26 Q70 18 76 20 Q68 26 66 32Z" fill="#F5B83D"/>`,
        `<circle cx="60" cy="66" r="37" fill="#FFD65C"/>`,
        `<path d="M52 76 L68 76 L60 86Z" fill="#FF8A3D" stroke="#FF8A3D" stroke-width="2" stroke-linejoin="round"/>`,
        face(60, 64, 1.2, { eyeGap: 12 }).replace(/<path[^>]*\/>$/, ''),
      ].join('')
    case 'frog':
      // The eyes double as the outline: green discs centred at y = 38 stick out above the head,
      // which begins at 40. This case doesn't use face() either.
      return [
        ring(38, 38, 15, '#5CC98A'),
        ring(82, 38, 15, '#5CC98A'),
        `<ellipse cx="60" cy="70" rx="40" ry="30" fill="#5CC98A"/>`,
        ring(38, 38, 9, WHITE),
        ring(82, 38, 9, WHITE),
        ring(39, 39, 5, INK),
        ring(83, 39, 5, INK),
        ring(40.5, 37, 1.8, WHITE),
        ring(84.5, 37, 1.8, WHITE),
        `<path d="M38 74 Q60 94 82 74" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>`,
        `<ellipse cx="30" cy="72" rx="6" ry="3.6" fill="#FF9EAF" opacity="0.8"/><ellipse cx="90" cy="72" rx="6" ry="3.6" fill="#FF9EAF" opacity="0.8"/>`,
      ].join('')
    case 'penguin':
      // The beak is painted before face(), whose closing path is removed as it is for the chick,
      // so the same dependence on its element order holds here.
      return [
        `<ellipse cx="60" cy="66" rx="38" ry="36" fill="#3B4A6B"/>`,
        `<path d="M60 50 Q40 34 32 58 Q30 86 60 96 Q90 86 88 58 Q80 34 60 50Z" fill="${WHITE}"/>`,
        `<path d="M52 74 L68 74 L60 82Z" fill="#FFA62B" stroke="#FFA62B" stroke-width="2" stroke-linejoin="round"/>`,
        face(60, 64, 1.15, { eyeGap: 11 }).replace(/<path[^>]*\/>$/, ''),
      ].join('')
  }
}

/**
 * The background rectangle fills the whole box, so the JPEG's white ground doesn't show. The
 * ellipse at the bottom is the background darkened by 6 percent: #FFE3D3 becomes #F0D5C6. The face
 * is moved down 6 units, which puts the top of the rabbit's ears at 8.
 */
function avatar(animal: Animal, bg: string): string {
  return svg(
    120,
    120,
    `<rect width="120" height="120" fill="${bg}"/>` +
      `<circle cx="100" cy="18" r="26" fill="${WHITE}" opacity="0.35"/>` +
      `<ellipse cx="60" cy="112" rx="40" ry="10" fill="${shade(bg, -0.06)}"/>` +
      `<g transform="translate(0 6)">${animalFace(animal)}</g>`,
  )
}

/**
 * Nothing is drawn when the list is built; each render callback makes its SVG and rasterises it
 * when called. The file names must stay unique, because allAssets() throws on a repeated one.
 */
export function profileAssets(): Asset[] {
  // Used for the frames and medals, which need PNG to keep the area around and inside them
  // transparent.
  const one = (p: string, draw: () => string): Asset => ({ file: staticFile(p), render: () => png(draw()) })
  return [
    one('/static/my/ava1.png', frameCat),
    one('/static/my/ava2.png', frameLeaves),
    ...([1, 2, 3] as const).map((n) => one(`/static/rank${n}.png`, () => medal(n))),
    ...AVATARS.map(({ animal, bg }, i) => ({
      file: imgFile(`/avatars/a${i + 1}.jpg`),
      // At the default scale of 2 the 120-unit drawing becomes a 240 × 240 pixel picture.
      render: () => jpeg(avatar(animal, bg)),
    })),
  ]
}
