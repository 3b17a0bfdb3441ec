// The four tab bodies of the home screen. Each is built on its own; drop a component into its slot
// (`component` for a static import, `load` for a body whose code is large, like the charts), and say
// when it is made: only the bill list is made with the screen, so the first screen draws it alone.
import type { Component } from 'vue'
import { accountsBill } from '../../components/accountsBill'
import { loadAccountsChart } from '../../components/accountsChart/lazy'
import { loadAccountsYear } from '../../components/accountsYear/lazy'

const loadAccountsMy = (): Promise<Component> =>
  import('../../components/accountsMy').then((m) => m.accountsMy)

export type TabIndex = 0 | 1 | 3 | 4

/** With the screen; once the first screen is drawn and the page idle; when its tab is first shown. */
export type MadeWhen = 'atStart' | 'whenIdle' | 'whenShown'

export interface TabBody {
  index: TabIndex
  name: 'accountsBill' | 'accountsChart' | 'accountsYear' | 'accountsMy'
  /** Receives `activeIndex`, and `currentDate` for tabs 0 and 1. */
  component?: Component
  /** Fetches the component's code, for a body without `component`. */
  load?: () => Promise<Component>
  withDate: boolean
  made: MadeWhen
}

export const tabBodies: TabBody[] = [
  { index: 0, name: 'accountsBill', component: accountsBill, withDate: true, made: 'atStart' },
  { index: 1, name: 'accountsChart', load: loadAccountsChart, withDate: true, made: 'whenShown' },
  { index: 3, name: 'accountsYear', load: loadAccountsYear, withDate: false, made: 'whenShown' },
  { index: 4, name: 'accountsMy', load: loadAccountsMy, withDate: false, made: 'whenIdle' },
]
