// The four tab bodies of the home screen. Each is built on its own; drop a component into its slot
// (a static import, or defineAsyncComponent for a body whose code is large, like the charts).
import type { Component } from 'vue'
import { accountsBill } from '../../components/accountsBill'
import { accountsMy } from '../../components/accountsMy'
import { accountsChartLazy } from '../../components/accountsChart/lazy'
import { accountsYearLazy } from '../../components/accountsYear/lazy'

export type TabIndex = 0 | 1 | 3 | 4

export interface TabBody {
  index: TabIndex
  name: 'accountsBill' | 'accountsChart' | 'accountsYear' | 'accountsMy'
  /** Receives `activeIndex`, and `currentDate` for tabs 0 and 1. */
  component: Component | null
  withDate: boolean
}

export const tabBodies: TabBody[] = [
  { index: 0, name: 'accountsBill', component: accountsBill, withDate: true },
  { index: 1, name: 'accountsChart', component: accountsChartLazy, withDate: true },
  { index: 3, name: 'accountsYear', component: accountsYearLazy, withDate: false },
  { index: 4, name: 'accountsMy', component: accountsMy, withDate: false },
]
