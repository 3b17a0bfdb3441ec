// The 21 book covers. The chooser shows them packaged under /static/bookbgs/, book lists load
// them from the image server under /book-icon/: the same files in both trees.
import { shared, imgFile, staticFile, type Asset } from './lib/asset'
import { iconAt } from './lib/icons'
import { png, svg } from './lib/render'
import { COLORS, WHITE, shade } from './palette'

/**
 * Several patterns below write 96 and 128 as plain numbers, so changing the cover size means
 * revising them too.
 */
const W = 96
const H = 128

/** Bare file names in the order the chooser shows them. */
export const COVER_FILES = [
  'orange.png', 'pink.png', 'blue.png', 'red.png', 'green.png', 'gay.png',
  'book11.png', 'book2.png', 'book3.png', 'book14.png', 'book5.png', 'book6.png', 'book7.png', 'book8.png',
  'book9.png', 'book10.png', 'book1.png', 'book12.png', 'book13.png', 'book4.png', 'book15.png',
] // prettier-ignore

function book(base: string, pattern: string, emblem: string): string {
  // Builds every cover from the same layers: gradient ground, pattern, darker spine and stitching,
  // then the emblem. All but the emblem are clipped to the rounded outline, so a pattern may run
  // past the edges freely. The ids are the same on each cover, which works because each is its own
  // SVG document.
  return svg(
    W,
    H,
    [
      `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(base, 0.18)}"/><stop offset="1" stop-color="${shade(base, -0.08)}"/></linearGradient>`,
      `<clipPath id="c"><rect x="2" y="2" width="${W - 4}" height="${H - 4}" rx="12"/></clipPath></defs>`,
      `<g clip-path="url(#c)">`,
      `<rect width="${W}" height="${H}" fill="url(#b)"/>`,
      pattern,
      `<rect x="2" y="0" width="13" height="${H}" fill="${shade(base, -0.25)}" opacity="0.35"/>`,
      `<line x1="11" y1="6" x2="11" y2="${H - 6}" stroke="${WHITE}" stroke-width="1.2" stroke-dasharray="3 3" opacity="0.7"/>`,
      `</g>`,
      emblem,
    ].join(''),
  )
}

/** The plain colour covers: a label plate like a real notebook. */
function plain(base: string): string {
  // Plate and circle are centred on x = 55 rather than 48: the spine takes the left side up to x =
  // 15, and 55 is about the middle of what remains.
  const plate = [
    `<rect x="28" y="24" width="54" height="30" rx="8" fill="${WHITE}" opacity="0.95"/>`,
    `<rect x="36" y="33" width="38" height="4.5" rx="2.25" fill="${shade(base, 0.35)}"/>`,
    `<rect x="36" y="42" width="24" height="4.5" rx="2.25" fill="${shade(base, 0.6)}"/>`,
    `<circle cx="55" cy="96" r="13" fill="${WHITE}" opacity="0.25"/>`,
    iconAt('notebook', 55, 96, 16, WHITE, { stroke: 2 }),
  ].join('')
  // The pale circle goes in as the pattern, so the cover's rounded corner cuts it; the plate goes
  // in as the emblem and lies over everything.
  return book(base, `<circle cx="88" cy="10" r="30" fill="${WHITE}" opacity="0.12"/>`, plate)
}

/** A round white badge with a glyph, lower middle of a patterned cover. */
const badge = (glyph: string, color: string) =>
  `<circle cx="55" cy="92" r="17" fill="${WHITE}" opacity="0.95"/>` + iconAt(glyph, 55, 92, 20, color, { stroke: 2 })

/**
 * Lays out a motif in rows like bricks, each odd row moved right by half a step, and joins the
 * markup. With steps of 22 and 20 in four columns, item 5 is column 1 of row 1 and is drawn at
 * (47, 28).
 */
const repeat = (cols: number, rows: number, dx: number, dy: number, draw: (x: number, y: number, i: number) => string) =>
  Array.from({ length: rows * cols }, (_, i) => {
    // The running index is also handed to the callback, which uses it to vary size, angle or
    // colour from one item to the next.
    const c = i % cols
    const r = Math.floor(i / cols)
    return draw(14 + c * dx + (r % 2) * (dx / 2), 8 + r * dy, i)
  }).join('')

const PATTERNED: Record<string, () => string> = {
  'book1.png': () => {
    const c = '#5B5FC7'
    // Every third item is a larger star. As three does not divide the four columns, the large ones
    // shift from row to row instead of forming a column.
    const stars = repeat(4, 6, 22, 20, (x, y, i) =>
      i % 3 === 0 ? `<circle cx="${x}" cy="${y}" r="1.6" fill="${WHITE}" opacity="0.7"/>` : `<circle cx="${x + 5}" cy="${y + 4}" r="1" fill="${WHITE}" opacity="0.5"/>`,
    )
    // In a mask, white keeps and black hides: the black circle, set up and to the right, bites
    // into the gold disc and leaves a crescent.
    return book(c, stars +
        `<mask id="moon"><rect width="${W}" height="${H}" fill="#fff"/><circle cx="79" cy="25" r="12" fill="#000"/></mask>` +
        `<circle cx="72" cy="30" r="14" fill="${COLORS.gold}" mask="url(#moon)"/>`, badge('moon', c))
  },
  'book2.png': () => {
    const c = '#2EB8B0'
    // One curve of 24 units followed by three smooth continuations spans the full 96. Each
    // continuation mirrors the last control point, so crests and troughs alternate; the opacity
    // switches between 0.18 and 0.3 from line to line.
    const waves = Array.from({ length: 7 }, (_, i) => `<path d="M0 ${14 + i * 17} q12 -8 24 0 t24 0 t24 0 t24 0" fill="none" stroke="${WHITE}" stroke-width="2.2" opacity="${0.18 + (i % 2) * 0.12}"/>`).join('')
    return book(c, waves, badge('ripple', c))
  },
  'book3.png': () => {
    const c = '#FF8FB1'
    return book(c, repeat(4, 7, 22, 18, (x, y) => `<circle cx="${x}" cy="${y}" r="3.2" fill="${WHITE}" opacity="0.3"/>`), badge('cake', c))
  },
  'book4.png': () => {
    const c = '#63B3F5'
    // Both ridges run down to y = 128 and close there, and the nearer one is drawn second so that
    // it overlaps the farther.
    const hills = `<path d="M0 86 L26 56 L44 74 L66 44 L96 80 V128 H0Z" fill="${WHITE}" opacity="0.28"/><path d="M0 104 L30 80 L56 98 L80 76 L96 90 V128 H0Z" fill="${WHITE}" opacity="0.35"/><circle cx="76" cy="24" r="9" fill="${COLORS.gold}"/>`
    return book(c, hills, badge('mountain', c))
  },
  'book5.png': () => {
    const c = '#4CC38A'
    const leaves = repeat(3, 6, 28, 22, (x, y, i) => `<ellipse cx="${x + 6}" cy="${y + 4}" rx="7" ry="3.5" transform="rotate(${i % 2 ? 35 : -35} ${x + 6} ${y + 4})" fill="${WHITE}" opacity="0.28"/>`)
    return book(c, leaves, badge('leaf', c))
  },
  'book6.png': () => {
    const c = '#F5B83D'
    const stripes = Array.from({ length: 10 }, (_, i) => `<path d="M${-60 + i * 18} 128 L${20 + i * 18} 0" stroke="${WHITE}" stroke-width="6" opacity="0.2"/>`).join('')
    return book(c, stripes, badge('star', c))
  },
  'book7.png': () => {
    const c = '#F2645A'
    // The icon helper is given no opacity here, so it is written into the first group tag of its
    // markup. This relies on that markup containing "<g " exactly; if it changed, the hearts would
    // come out solid white.
    const hearts = repeat(3, 6, 28, 22, (x, y) => iconAt('heart', x + 6, y + 4, 12, WHITE, { variant: 'filled' }).replace('<g ', '<g opacity="0.28" '))
    return book(c, hearts, badge('heart', c))
  },
  'book8.png': () => {
    const c = '#5AA9FF'
    // A puff of three circles on a flat base, drawn around its own origin so that one shape serves
    // at several places and sizes.
    const cloud = (x: number, y: number, s: number) => `<g transform="translate(${x} ${y}) scale(${s})" fill="${WHITE}" opacity="0.4"><circle cx="0" cy="0" r="8"/><circle cx="10" cy="-4" r="10"/><circle cx="21" cy="1" r="7"/><rect x="-2" y="0" width="26" height="8" rx="4"/></g>`
    return book(c, cloud(26, 22, 1) + cloud(58, 48, 0.8) + cloud(20, 68, 0.7) + cloud(62, 112, 0.9), badge('cloud', c))
  },
  'book9.png': () => {
    const c = '#A77BF3'
    const tris = repeat(4, 7, 22, 18, (x, y, i) => `<path d="M${x} ${y + 7} L${x + 5} ${y - 2} L${x + 10} ${y + 7}Z" fill="${WHITE}" opacity="${i % 2 ? 0.18 : 0.32}"/>`)
    return book(c, tris, badge('diamond', c))
  },
  'book10.png': () => {
    const c = '#FF9A52'
    const rays = Array.from({ length: 12 }, (_, i) => {
      // Twelve rays at 30° steps make the full turn. Each wedge opens 0.12 radians to either side,
      // about 14° in all, leaving slightly wider gaps between them.
      const a = (i * Math.PI) / 6
      return `<path d="M55 40 L${(55 + 90 * Math.cos(a - 0.12)).toFixed(1)} ${(40 + 90 * Math.sin(a - 0.12)).toFixed(1)} L${(55 + 90 * Math.cos(a + 0.12)).toFixed(1)} ${(40 + 90 * Math.sin(a + 0.12)).toFixed(1)}Z" fill="${WHITE}" opacity="0.14"/>`
    }).join('')
    return book(c, rays + `<circle cx="55" cy="40" r="14" fill="${COLORS.gold}" opacity="0.9"/>`, badge('sun', c))
  },
  'book11.png': () => {
    const c = '#C08A62'
    const beans = repeat(3, 6, 28, 22, (x, y, i) => `<ellipse cx="${x + 6}" cy="${y + 4}" rx="5" ry="3.4" transform="rotate(${i % 2 ? 30 : -30} ${x + 6} ${y + 4})" fill="#6B4430" opacity="0.25"/>`)
    return book(c, beans, badge('coffee', c))
  },
  'book12.png': () => {
    const c = '#FFA98A'
    // Five petals at 72° steps; each is drawn above the origin and then turned around it, with the
    // gold centre laid on top.
    const flower = (x: number, y: number) =>
      `<g transform="translate(${x} ${y})" fill="${WHITE}" opacity="0.4">${[0, 72, 144, 216, 288].map((d) => `<ellipse cx="0" cy="-5" rx="3.2" ry="5" transform="rotate(${d})"/>`).join('')}</g><circle cx="${x}" cy="${y}" r="2.4" fill="${COLORS.gold}"/>`
    return book(c, flower(30, 20) + flower(72, 34) + flower(40, 56) + flower(80, 70) + flower(28, 112) + flower(82, 118), badge('flower', c))
  },
  'book13.png': () => {
    const c = '#3FBFA0'
    // Bands 8 wide at 16-unit steps in both directions. Where they cross, the two faint whites add
    // up and give a woven check. Columns from x = 96 on fall outside the cover and are not seen.
    const grid = Array.from({ length: 8 }, (_, i) => `<rect x="0" y="${i * 16}" width="96" height="8" fill="${WHITE}" opacity="0.1"/><rect x="${i * 16}" y="0" width="8" height="128" fill="${WHITE}" opacity="0.1"/>`).join('')
    return book(c, grid, badge('plant', c))
  },
  'book14.png': () => {
    const c = '#FFC66B'
    const colors = [COLORS.pink, COLORS.blue, COLORS.green, COLORS.violet, COLORS.red]
    // Multiplying by 47 and wrapping at 180 scatters the angles while keeping the output
    // repeatable: item 3 turns 141°, item 4 only 8°. Five colours over four columns also shift
    // from row to row.
    const bits = repeat(4, 7, 22, 18, (x, y, i) => `<rect x="${x}" y="${y}" width="6" height="3" rx="1.5" transform="rotate(${(i * 47) % 180} ${x + 3} ${y + 1.5})" fill="${colors[i % colors.length]}" opacity="0.75"/>`)
    // This ground is pale, so the glyph takes a darker shade of it to stand out on the white
    // badge.
    return book(c, bits, badge('confetti', shade(c, -0.25)))
  },
  'book15.png': () => {
    const c = '#8FA8FF'
    // Outermost band first. Every step moves both ends in by 6 and shortens the radius by 6, which
    // keeps the arcs true half circles around x = 55: the last runs from 32 to 78 with radius 23.
    const arcs = [COLORS.red, COLORS.orange, COLORS.gold, COLORS.green, COLORS.blue]
      .map((col, i) => `<path d="M${8 + i * 6} 62 A${47 - i * 6} ${47 - i * 6} 0 0 1 ${102 - i * 6} 62" fill="none" stroke="${col}" stroke-width="5" opacity="0.55"/>`)
      .join('')
    return book(c, arcs, badge('rainbow', c))
  },
}

const PLAIN: Record<string, string> = {
  'orange.png': COLORS.orange,
  'pink.png': COLORS.pink,
  'blue.png': COLORS.blue,
  'red.png': COLORS.red,
  'green.png': COLORS.green,
  'gay.png': COLORS.grey,
}

export function coverAssets(): Asset[] {
  return COVER_FILES.flatMap((name) => {
    // Looks for a patterned drawing first, then for a plain colour. A name in neither table throws
    // while the list is being built, so adding a cover to COVER_FILES also needs an entry in one
    // of them.
    const draw = PATTERNED[name] ?? (PLAIN[name] ? () => plain(PLAIN[name]!) : undefined)
    if (!draw) throw new Error(`no drawing for cover ${name}`)
    return shared([staticFile(`/static/bookbgs/${name}`), imgFile(`/book-icon/${name}`)], () => png(draw()))
  })
}
