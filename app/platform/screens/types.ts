import type { Component } from 'vue'

/** One row of the screen table. */
export interface ScreenDef {
  /** "pages/<name>/<name>", without a leading "/". */
  path: string
  /** The screen's title (document title); the screen draws its own header. */
  title?: string
  /** The screen offers pull-down refresh. */
  refresh?: boolean
  component: () => Promise<Component | { default: Component }>
}

export type Query = Record<string, string>

export interface StackEntry {
  /** Unique per opened screen, the render key. */
  key: number
  /** Position of the entry in the browser's session history. */
  pos: number
  def: ScreenDef
  query: Query
  component: Component
  /**
   * The overlay steps this screen had open in the history when the next screen was pushed over
   * it: a back to this screen lands on the last of them (its overlay is still open).
   */
  leftAt: number
}
