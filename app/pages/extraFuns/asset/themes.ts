// The colours of the six card themes, for the cards, the swatches and the dialogs.
export const THEME_COLORS: Record<string, { from: string; to: string }> = {
  green: { from: '#3fc28a', to: '#1f9e6e' },
  blue: { from: '#5aa2ff', to: '#2f6fe0' },
  red: { from: '#f56b6b', to: '#d93a3a' },
  base: { from: '#b8bfca', to: '#8a93a3' },
  orange: { from: '#ffa45c', to: '#f0702b' },
  purple: { from: '#a77cf0', to: '#7a4fd6' },
}

export function themeBackground(code: string): string {
  const c = THEME_COLORS[code] ?? THEME_COLORS.base!
  return `linear-gradient(135deg, ${c.from}, ${c.to})`
}
