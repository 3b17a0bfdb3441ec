// The colours of the six card themes, for the cards, the swatches and the dialogs.
export const THEME_COLORS: Record<string, { from: string; to: string }> = {
  // Each pair keeps its hue and is deep enough at both ends for the card's white text (4.5:1).
  green: { from: '#16834f', to: '#12704a' },
  blue: { from: '#2f6fe0', to: '#1e56c0' },
  red: { from: '#d12f2f', to: '#a52222' },
  base: { from: '#667085', to: '#505a6b' },
  orange: { from: '#c25608', to: '#c2410c' },
  purple: { from: '#7c4ddb', to: '#6236c0' },
}

export function themeBackground(code: string): string {
  const c = THEME_COLORS[code] ?? THEME_COLORS.base!
  return `linear-gradient(135deg, ${c.from}, ${c.to})`
}
