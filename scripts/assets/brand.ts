// The product's own pictures: logo, badge, dialog background, empty states and the rabbit.
import { shared, imgFile, staticFile, type Asset } from './lib/asset'
import { face, sparkle } from './lib/face'
import { iconAt } from './lib/icons'
import { jpeg, png, svg, svgView } from './lib/render'
import { BRAND, BRAND_DEEP, BRAND_SOFT, COLORS, CREAM, WHITE, shade } from './palette'

/**
 * Outline of the rabbit's ears, head, body and paws; its ledger is edged in white instead.
 */
const OUTLINE = '#5A5566'

/** The logo drawn in a 120 × 120 box: a ledger and a coin on a brand tile. */
function logoBody(): string {
  // Returns bare markup without an svg root, so each caller can wrap the same drawing at its own
  // pixel size or nest it in a transformed group. Later shapes cover earlier ones: the coin has to
  // follow the ledger, whose lower right corner (82, 90) it overlaps. With its border the coin
  // reaches 82 + 21 + 2.25 = 105.25, still inside the tile's edge at 116.
  return [
    `<defs><linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(BRAND, 0.22)}"/><stop offset="1" stop-color="${BRAND_DEEP}"/></linearGradient></defs>`,
    `<rect x="4" y="4" width="112" height="112" rx="30" fill="url(#lg)"/>`,
    `<circle cx="26" cy="20" r="44" fill="${WHITE}" opacity="0.10"/>`,
    `<rect x="30" y="26" width="52" height="64" rx="11" fill="${WHITE}"/>`,
    `<rect x="30" y="26" width="14" height="64" rx="7" fill="${BRAND_SOFT}"/>`,
    `<rect x="52" y="42" width="22" height="6" rx="3" fill="${shade(BRAND, 0.55)}"/>`,
    `<rect x="52" y="55" width="15" height="6" rx="3" fill="${shade(BRAND, 0.7)}"/>`,
    `<circle cx="82" cy="82" r="21" fill="${COLORS.gold}" stroke="${WHITE}" stroke-width="4.5"/>`,
    iconAt('currency-yen', 82, 82, 24, WHITE, { stroke: 2.6 }),
  ].join('')
}

/**
 * The first pair of numbers is the output size and the second the drawing box, here equal, so one
 * drawing unit is one logical pixel.
 */
const logo = () => svgView(120, 120, 120, 120, logoBody())
const dialogMark = () => svgView(24, 24, 120, 120, logoBody())
/** The installable app's home-screen icon: the logo at exactly `px` pixels. */
const appIcon = (px: number) => svgView(px, px, 120, 120, logoBody())
/**
 * The icon a launcher may cut to any shape: a full-bleed brand ground with the logo inside the
 * central circle (80 % of the side) that every mask keeps.
 */
const maskableIcon = (px: number) =>
  svgView(
    px,
    px,
    120,
    120,
    `<rect width="120" height="120" fill="${BRAND_DEEP}"/><g transform="translate(27 27) scale(0.55)">${logoBody()}</g>`,
  )

/**
 * The exclamation mark is a bar and a dot rather than text, so it needs no font. Radius 9 plus
 * half the border gives 9.75, which keeps the disc inside the 20 × 20 canvas.
 */
function warn(): string {
  return svg(
    20,
    20,
    `<circle cx="10" cy="10" r="9" fill="#F25C54" stroke="${WHITE}" stroke-width="1.5"/>` +
      `<rect x="8.9" y="4.6" width="2.2" height="7" rx="1.1" fill="${WHITE}"/><circle cx="10" cy="14.6" r="1.3" fill="${WHITE}"/>`,
  )
}

/** Background of the shared dialogs: light enough for any text on it. */
function dialogBackground(): string {
  // A 6 × 6 grid at 14-unit steps, from (262, 92) to (332, 162). The dots carry no fill of their
  // own: they take colour and opacity from the group they are placed in below.
  const dots = Array.from({ length: 6 }, (_, r) =>
    Array.from({ length: 6 }, (_, c) => `<circle cx="${262 + c * 14}" cy="${92 + r * 14}" r="1.8"/>`).join(''),
  ).join('')
  // This picture is written as JPEG, which has no transparency, so the first rectangle must cover
  // the full 375 × 300. The big circles are centred near or beyond the edges and get cut off by
  // the canvas; the one at y = -20 with radius 60, for example, shows only down to y = 40.
  return svg(
    375,
    300,
    [
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${CREAM}"/><stop offset="0.5" stop-color="${WHITE}"/><stop offset="1" stop-color="${WHITE}"/></linearGradient></defs>`,
      `<rect width="375" height="300" fill="url(#bg)"/>`,
      `<circle cx="350" cy="10" r="96" fill="${BRAND_SOFT}" opacity="0.75"/>`,
      `<circle cx="300" cy="-20" r="60" fill="${shade(BRAND, 0.72)}" opacity="0.55"/>`,
      `<circle cx="-10" cy="70" r="56" fill="${shade(COLORS.amber, 0.8)}" opacity="0.6"/>`,
      `<g fill="${BRAND}" opacity="0.14">${dots}</g>`,
      `<path d="M0 285 Q 94 262 188 282 T 375 278 V300 H0Z" fill="${CREAM}"/>`,
      sparkle(40, 28, 7, shade(COLORS.amber, 0.35)),
      sparkle(236, 36, 5, shade(BRAND, 0.45)),
    ].join(''),
  )
}

/** Empty state of the bill screens: a clipboard with nothing on it yet. */
function emptyClipboard(): string {
  // Drawn from back to front: the ground shadow, the board, then the clip, which spans y 20 to 36
  // and so straddles the board's top edge at 28. The coin stands free of the board: its border
  // ends at x = 58.5 and the board's outline begins at 64.5.
  return svg(
    200,
    150,
    [
      `<ellipse cx="100" cy="134" rx="72" ry="8" fill="#F3E7DF"/>`,
      `<rect x="66" y="28" width="68" height="96" rx="12" fill="${WHITE}" stroke="${shade(BRAND, 0.5)}" stroke-width="3"/>`,
      `<rect x="84" y="20" width="32" height="16" rx="6" fill="${BRAND}"/>`,
      `<rect x="80" y="50" width="40" height="6" rx="3" fill="${BRAND_SOFT}"/>`,
      `<rect x="80" y="62" width="28" height="6" rx="3" fill="${BRAND_SOFT}"/>`,
      face(100, 90, 0.9),
      `<circle cx="44" cy="112" r="13" fill="${COLORS.gold}" stroke="${WHITE}" stroke-width="3"/>`,
      iconAt('currency-yen', 44, 112, 15, WHITE, { stroke: 2.6 }),
      sparkle(150, 40, 8, COLORS.amber),
      sparkle(162, 62, 4.5, shade(BRAND, 0.3)),
      sparkle(48, 48, 5, shade(COLORS.teal, 0.2)),
    ].join(''),
  )
}

/** Empty state placeholder: an open box, nothing inside. */
function emptyBox(): string {
  // The faces of the box share corners, so moving one means editing several paths: (100, 78)
  // belongs to the opening and to both front sides. The little face sits at (122, 96), the exact
  // centre of the right side, and has to come after that side to stay visible.
  return svg(
    200,
    150,
    [
      `<ellipse cx="100" cy="134" rx="72" ry="8" fill="#F3E7DF"/>`,
      `<path d="M56 64 L100 50 L144 64 L100 78Z" fill="${shade(BRAND, 0.35)}"/>`,
      `<path d="M56 64 L40 46 L86 34 L100 50Z" fill="${shade(BRAND, 0.6)}"/>`,
      `<path d="M144 64 L160 46 L114 34 L100 50Z" fill="${shade(BRAND, 0.6)}"/>`,
      `<path d="M56 64 L100 78 L100 128 L56 114Z" fill="${shade(BRAND, 0.2)}"/>`,
      `<path d="M144 64 L100 78 L100 128 L144 114Z" fill="${BRAND}"/>`,
      face(122, 96, 0.8, { eyeGap: 8, blush: '#FFD0C0' }),
      sparkle(62, 28, 6, COLORS.amber),
      sparkle(150, 24, 8, shade(COLORS.teal, 0.2)),
      sparkle(168, 88, 4.5, shade(BRAND, 0.3)),
    ].join(''),
  )
}

/** The rabbit of the bill list, holding its little ledger. */
function rabbit(): string {
  // Kept as a ready attribute string so that all outlined body parts share one colour and
  // thickness.
  const line = `stroke="${OUTLINE}" stroke-width="2.4"`
  // The order does the overlapping: the ears come before the head, which hides their roots, and
  // the ledger comes after the body. The paws are last and centred on x = 44 and 76, the ledger's
  // two side edges, so they seem to grip it. Each ear turns about its own centre, so changing the
  // angle tilts it without moving it.
  return svg(
    120,
    120,
    [
      `<ellipse cx="60" cy="112" rx="34" ry="5" fill="#F3E7DF"/>`,
      `<g transform="rotate(-12 46 34)"><ellipse cx="46" cy="34" rx="10" ry="26" fill="${WHITE}" ${line}/><ellipse cx="46" cy="36" rx="4.5" ry="17" fill="#FFC2CF"/></g>`,
      `<g transform="rotate(12 74 34)"><ellipse cx="74" cy="34" rx="10" ry="26" fill="${WHITE}" ${line}/><ellipse cx="74" cy="36" rx="4.5" ry="17" fill="#FFC2CF"/></g>`,
      `<ellipse cx="60" cy="98" rx="24" ry="15" fill="${WHITE}" ${line}/>`,
      `<ellipse cx="60" cy="66" rx="31" ry="26" fill="${WHITE}" ${line}/>`,
      face(60, 64, 1, { eyeGap: 10 }),
      `<rect x="44" y="86" width="32" height="24" rx="5" fill="${BRAND}" stroke="${WHITE}" stroke-width="2"/>`,
      `<rect x="51" y="94" width="18" height="3.2" rx="1.6" fill="${WHITE}" opacity="0.9"/>`,
      `<rect x="51" y="100" width="12" height="3.2" rx="1.6" fill="${WHITE}" opacity="0.9"/>`,
      `<circle cx="44" cy="92" r="6" fill="${WHITE}" ${line}/>`,
      `<circle cx="76" cy="92" r="6" fill="${WHITE}" ${line}/>`,
      sparkle(100, 30, 6, COLORS.amber),
      sparkle(18, 56, 4, shade(BRAND, 0.3)),
    ].join(''),
  )
}

/**
 * Only pairs target files with drawing functions; nothing is drawn until an asset's render is
 * called.
 */
export function brandAssets(): Asset[] {
  // Shorthand for a PNG that goes to a single file. Pictures needing two targets, JPEG output or
  // an explicit second argument to png are written out in the list instead.
  const one = (file: string, draw: () => string): Asset => ({ file, render: () => png(draw()) })
  return [
    // The visitor's logo in the profile tab and the avatar of a quick sign-in user are one picture.
    ...shared([staticFile('/static/logo.png'), imgFile('/index/logo.png')], () => png(logo())),
    one(staticFile('/static/index/dialog-mark.png'), dialogMark),
    ...[192, 512].map((px) => ({ file: `app/public/icons/icon-${px}.png`, render: () => png(appIcon(px), 1) })),
    { file: 'app/public/icons/maskable-512.png', render: () => png(maskableIcon(512), 1) },
    one(staticFile('/static/warn.png'), warn),
    { file: imgFile('/index/bg-3.jpg'), render: () => jpeg(dialogBackground()) },
    one(imgFile('/app/empty.png'), emptyClipboard),
    one(staticFile('/static/index/no2.png'), emptyBox),
    one(staticFile('/static/index/rabbit.png'), rabbit),
  ]
}
