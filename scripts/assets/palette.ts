// One palette for every generated picture.
// Brand colour: warm coral orange #FF7A45 ("Tivora橙"), with a deeper #F0602B for pressed and
// active states and a cream #FFF4EC for soft backgrounds.

export const BRAND = '#FF7A45'
export const BRAND_DEEP = '#F0602B'
export const BRAND_SOFT = '#FFE3D3'
export const CREAM = '#FFF4EC'
export const INK = '#3D3A4B'
export const GREY = '#A7A9B7'
export const GREY_SOFT = '#E9EAF0'
export const WHITE = '#FFFFFF'

/** Category colours, warm and bright, used in a fixed cycle so neighbours differ. */
export const CATEGORY_COLORS = [
  '#FF7A45', // coral
  '#FFA62B', // orange
  '#F5B83D', // amber
  '#4CC38A', // green
  '#2EC4B6', // teal
  '#4DA3FF', // sky
  '#6C7BFF', // indigo
  '#A77BF3', // violet
  '#FF6FA5', // pink
  '#F25C54', // red
] as const

/** Named colours of the covers and the account themes. */
export const COLORS = {
  orange: '#FF9A52',
  pink: '#FF8FB1',
  blue: '#5AA9FF',
  red: '#F2645A',
  green: '#4CC38A',
  grey: '#9DA3B4',
  teal: '#2EC4B6',
  violet: '#A77BF3',
  indigo: '#6C7BFF',
  amber: '#F5B83D',
  gold: '#F6C445',
  silver: '#C3C9D6',
  bronze: '#E0945A',
} as const

/** Mix a "#RRGGBB" colour with white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const channel = (v: number) => {
    const t = amount >= 0 ? v + (255 - v) * amount : v * (1 + amount)
    return Math.round(Math.min(255, Math.max(0, t)))
  }
  const r = channel((n >> 16) & 255)
  const g = channel((n >> 8) & 255)
  const b = channel(n & 255)
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1).toUpperCase()}`
}
