// The tab bar: four tabs with their pictures and the add button in the middle (index 2).
export interface TabItem {
  index: 0 | 1 | 2 | 3 | 4
  text: string
  icon: string
  activeIcon: string
}

const pic = (name: string) => ({
  icon: `/static/tabbar/${name}.png`,
  activeIcon: `/static/tabbar/${name}-active.png`,
})

export const TAB_ITEMS: TabItem[] = [
  { index: 0, text: '账单明细', ...pic('bill') },
  { index: 1, text: '图表数据', ...pic('chart') },
  { index: 2, text: '记一笔', icon: '/static/tabbar/add.png', activeIcon: '/static/tabbar/add.png' },
  { index: 3, text: '年度报表', ...pic('year') },
  { index: 4, text: '个人中心', ...pic('my') },
]

/** "2026-01" → "2026年01月的账单" (the month keeps its leading zero). */
export function monthTitle(month: string): string {
  return month.replace('-', '年') + '月的账单'
}
