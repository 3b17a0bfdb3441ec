// Small pictures of the app's chrome: the tab bar in its two states, header and keypad glyphs,
// the action-sheet icons, and the entry icons of the profile tab and the utility box.
import { shared, imgFile, staticFile, type Asset } from './lib/asset'
import { glyphBadge } from './lib/badge'
import { iconAt } from './lib/icons'
import { png, svg } from './lib/render'
import { BRAND, BRAND_DEEP, CATEGORY_COLORS, GREY, INK, WHITE, shade } from './palette'

const TAB = 28

/** Tab bar: inactive is a grey line glyph, active the filled glyph in the brand colour. */
const TABS: Record<string, string> = { bill: 'receipt', chart: 'chart-pie', year: 'calendar-month', my: 'user' }

function tab(glyph: string, active: boolean): string {
  const c = TAB / 2
  return svg(
    TAB,
    TAB,
    active
      ? iconAt(glyph, c, c, 26, BRAND, { variant: 'filled' })
      : iconAt(glyph, c, c, 26, GREY, { stroke: 1.8 }),
  )
}

/** The large add button between the second and the third tab. */
function addButton(): string {
  const s = 56
  return svg(
    s,
    s,
    [
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(BRAND, 0.15)}"/><stop offset="1" stop-color="${BRAND_DEEP}"/></linearGradient>`,
      `<filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="2" stdDeviation="2.2" flood-color="${BRAND_DEEP}" flood-opacity="0.35"/></filter></defs>`,
      `<circle cx="28" cy="27" r="23" fill="url(#g)" filter="url(#s)"/>`,
      iconAt('plus', 28, 27, 28, WHITE, { stroke: 2.6 }),
    ].join(''),
  )
}

/** A line glyph alone, for headers and keys (size in logical px). */
function glyph(name: string, size: number, color: string, stroke = 2): string {
  return svg(size, size, iconAt(name, size / 2, size / 2, size, color, { stroke }))
}

/** A soft tile with a coloured glyph: the entries of the profile tab and the utility box. */
function tile(name: string, color: string): string {
  const s = 40
  return svg(
    s,
    s,
    `<rect x="1" y="1" width="38" height="38" rx="12" fill="${shade(color, 0.85)}"/>` +
      iconAt(name, 20, 20, 24, color, { stroke: 1.9 }),
  )
}

const P = CATEGORY_COLORS
const PROFILE: Record<string, [string, string]> = {
  about: ['info-circle', P[5]],
  notice: ['bell', P[1]],
  settings: ['settings', P[6]],
  book: ['notebook', P[0]],
  search: ['search', P[5]],
  share: ['users', P[4]],
  rank: ['trophy', P[2]],
  memo: ['notes', P[7]],
  asset: ['wallet', P[3]],
  export: ['file-export', P[6]],
  remind: ['alarm', P[9]],
  frame: ['user-circle', P[8]],
  wallpaper: ['photo', P[4]],
  star: ['star', P[2]],
  feedback: ['message-dots', P[0]],
  // The older profile screen: the utility box, the service contact, recommending the app, sponsoring.
  toolbox: ['tools', P[5]],
  service: ['headset', P[3]],
  recommend: ['share', P[6]],
  sponsor: ['heart-handshake', P[9]],
}

const UTILS: Record<string, [string, string]> = {
  weibo: ['flame', P[9]],
  baidu: ['trending-up', P[5]],
  bili: ['device-tv', P[8]],
  world: ['world', P[4]],
  avatar: ['mood-smile', P[1]],
}

export function chromeAssets(): Asset[] {
  const one = (p: string, draw: () => string): Asset => ({ file: staticFile(p), render: () => png(draw()) })
  return [
    ...Object.entries(TABS).flatMap(([name, g]) => [
      one(`/static/tabbar/${name}.png`, () => tab(g, false)),
      one(`/static/tabbar/${name}-active.png`, () => tab(g, true)),
    ]),
    one('/static/tabbar/add.png', addButton),
    one('/static/index/search.png', () => glyph('search', 20, INK)),
    one('/static/index/arrow-left.png', () => glyph('chevron-left', 20, INK)),
    one('/static/index/arrow-right.png', () => glyph('chevron-right', 20, INK)),
    one('/static/add/calendar.png', () => glyph('calendar-event', 20, BRAND)),
    one('/static/common/pen.png', () => glyph('pencil', 20, BRAND)),
    one('/static/common/arrow.png', () => glyph('chevron-right', 16, GREY)),
    one('/static/common/camera.png', () => glyphBadge('camera', BRAND, { size: 24 })),
    one('/static/common/close.png', () => glyph('x', 20, GREY)),
    one('/static/email/notice.png', () => glyphBadge('mail', BRAND)),
    one('/static/email/read.png', () => glyph('circle-check', 20, P[3])),
    one('/static/iconset/delete.png', () => glyph('circle-minus', 22, P[9])),
    one('/static/iconset/drag.png', () => glyph('grip-vertical', 22, GREY)),
    ...Object.entries(PROFILE).map(([n, [g, c]]) => one(`/static/my/${n}.png`, () => tile(g, c))),
    ...Object.entries(UTILS).map(([n, [g, c]]) => one(`/static/utils/${n}.png`, () => tile(g, c))),
    // Action sheet icons of the book screen, loaded from the image server.
    ...shared([imgFile('/common/edit.png')], () => png(glyphBadge('pencil', P[5]))),
    ...shared([imgFile('/common/delete.png')], () => png(glyphBadge('trash', P[9]))),
    ...shared([imgFile('/common/use.png')], () => png(glyphBadge('check', P[3]))),
  ]
}
