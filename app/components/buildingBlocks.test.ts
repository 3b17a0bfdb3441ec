// The blocks the screens are built from, read the way a user sees them: the book line, the period
// picker, the clearable field, the end of a long list and the loan box.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import type { AccountBook, ExpandedUser } from '../../core/types'
import { makeCreditAccount } from '../../core/testing/factories'
import LoanBox from '../pages/extraFuns/asset/LoanBox.vue'
import { setSoundPlayer } from '../platform'
import { useStore } from '../store'
import BookLine from './BookLine.vue'
import ClearField from './ClearField.vue'
import MoreRows from './MoreRows.vue'
import PeriodPicker from './PeriodPicker.vue'

/**
 * Each block is mounted on its own and judged by what comes out of it: text, buttons, emitted
 * events and sounds. State comes in through props or the Pinia store, and sounds end up in
 * `played` through a stub player. Every test starts with a new store, an empty localStorage and an
 * empty `played`, so the cases do not depend on their order. The MoreRows cases also swap the
 * browser's IntersectionObserver for one that reports only when the test tells it to.
 */
const played: string[] = []
setSoundPlayer({ play: (src) => played.push(src), stop: () => undefined })

beforeEach(() => {
  // The components are mounted without a Pinia plugin, so they and the tests' own useStore() calls
  // meet in whichever Pinia is active. It has to be set before either runs.
  setActivePinia(createPinia())
  localStorage.clear()
  // Emptied in place: the player installed above holds this same array, and is installed only
  // once.
  played.length = 0
})

/**
 * Only the owner varies: a `bindUser` equal to the signed-in user's `_id` makes the book an own
 * one, another id a joined one.
 */
const book = (bindUser: string): AccountBook => ({
  _id: 'b1',
  name: '旅行账本',
  avatar: '',
  bindUser,
  data: {},
  createDate: 0,
})

describe('BookLine', () => {
  it.each([
    { share: 'link' as const, button: true, words: true },
    { share: 'label' as const, button: false, words: true },
    { share: 'none' as const, button: false, words: false },
  ])('share "$share": the words shown $words, a button $button', ({ share, button, words }) => {
    const w = mount(BookLine, { props: { share } })
    expect(w.text().includes('共享账本')).toBe(words)
    // The words are searched for anywhere in the line, the button by its exact text. That
    // difference lets the 'label' case pass with words but no button.
    expect(w.findAll('button').some((b) => b.text() === '共享账本')).toBe(button)
  })

  it('marks a joined book "共享" unless told not to, never an own one', async () => {
    const store = useStore()
    store.user = { _id: 'me' } as ExpandedUser
    store.activeBookData = book('someone')
    const w = mount(BookLine)
    expect(w.find('.bl__name').text()).toBe('共享旅行账本')
    await w.setProps({ mark: false })
    expect(w.find('.bl__name').text()).toBe('旅行账本')
    store.activeBookData = book('me')
    // The mark is switched on again, so the prefix can be missing only because the owner is now
    // 'me'.
    await w.setProps({ mark: true })
    expect(w.find('.bl__name').text()).toBe('旅行账本')
  })

  it('keeps a name for its button while the start-up read has no book name yet', async () => {
    const store = useStore()
    store.startingUp = true
    const w = mount(BookLine)
    expect(w.find('.bl__name').text()).toBe('')
    // With no text inside, the label is the only name the button has. Once the text is back the
    // label must go, or it would hide the words shown.
    expect(w.find('.bl__name').attributes('aria-label')).toBe('当前账本')
    store.startingUp = false
    // A store change made outside setProps reaches the DOM only after a tick.
    await nextTick()
    expect(w.find('.bl__name').text()).toBe('无账本信息')
    expect(w.find('.bl__name').attributes('aria-label')).toBeUndefined()
  })

  it("hands a visitor's tap to the screen, with a pop unless quiet, and shows what follows the name", async () => {
    const w = mount(BookLine, { slots: { default: '<i class="after">支出</i>' } })
    await w.find('.bl__name').trigger('click')
    // No user was put in the store, so the tap counts as a visitor's. The event carries the page
    // the tap was meant for; the outer array lists the emits, the inner one the arguments of each.
    expect(w.emitted('visitor')).toEqual([['/pages/myBook/myBook']])
    expect(played).toEqual(['/static/music/pop.wav'])
    expect(w.find('.after').text()).toBe('支出')
    await w.setProps({ quiet: true })
    await w.find('.bl__name').trigger('click')
    // `played` is not emptied between the taps: the one entry is the first tap's pop, and the
    // quiet tap added none.
    expect(played).toHaveLength(1)
    expect(w.find('.bl__arrow').exists()).toBe(true)
    await w.setProps({ arrow: false })
    expect(w.find('.bl__arrow').exists()).toBe(false)
  })
})

describe('PeriodPicker', () => {
  it.each([
    { unit: 'year' as const, value: '2031', title: '选择年份' },
    { unit: 'month' as const, value: '2024-03', title: '选择月份' },
  ])(
    'a $unit picker opens on its value and confirms it as "$value", closing',
    async ({ unit, value, title }) => {
      // Mounted closed and then shown, so the picker has to take up its value on opening.
      // Confirming without moving a column must hand back the same text, with '2024-03' keeping
      // its zero.
      const w = mount(PeriodPicker, { props: { unit, show: false, modelValue: value } })
      await w.setProps({ show: true })
      await nextTick()
      expect(w.find('.van-picker__title').text()).toBe(title)
      await w.find('.van-picker__confirm').trigger('click')
      expect(w.emitted('change')).toEqual([[value]])
      // Closing is asked of the parent through `update:show`; the `show` prop itself stays true in
      // this test.
      expect(w.emitted('update:show')).toEqual([[false]])
    },
  )
})

describe('ClearField', () => {
  it('shows the × only over text, and the × empties the field', async () => {
    // The update handler plays the parent's v-model: it feeds each emitted text back as the prop.
    // Without it `modelValue` would stay empty and the × would have no text to appear over.
    const w = mount(ClearField, {
      props: {
        id: 'f',
        maxlength: 8,
        placeholder: '最多输入8个字符',
        clearLabel: '清空名字',
        modelValue: '',
        'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }),
      },
    })
    expect(w.find('button').exists()).toBe(false)
    await w.find('input').setValue('家庭')
    const clear = w.find('button[aria-label="清空名字"]')
    expect(clear.exists()).toBe(true)
    await clear.trigger('click')
    // The live property is read, since typing and clearing do not change the `value` attribute.
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.find('button').exists()).toBe(false)
    expect(w.find('input').attributes('maxlength')).toBe('8')
  })
})

describe('MoreRows', () => {
  // A stand-in observer the test drives: it reports what it watches in view on demand.
  const observers: { cb: IntersectionObserverCallback; root: Element | null; targets: Set<Element> }[] = []
  class FakeObserver {
    targets = new Set<Element>()
    root: Element | null
    constructor(
      public cb: IntersectionObserverCallback,
      options: IntersectionObserverInit = {},
    ) {
      // A null root stands for the viewport, as in the real observer.
      this.root = (options.root as Element | null) ?? null
      observers.push(this)
    }
    observe(el: Element) {
      this.targets.add(el)
    }
    unobserve(el: Element) {
      this.targets.delete(el)
    }
    disconnect() {
      this.targets.clear()
    }
  }
  // Reports every watched element as in view, on each call, where a real observer reports changes
  // only. A test can therefore reach the end twice without scrolling; an observer that has let go
  // of its targets stays silent.
  const reachEnd = () => {
    for (const o of observers)
      for (const el of o.targets)
        o.cb([{ isIntersecting: true, target: el } as unknown as IntersectionObserverEntry], o as never)
  }
  beforeEach(() => {
    // Observers left from an earlier test must go, or reachEnd would call into lists that test
    // mounted, and the count of observers below would be off.
    observers.length = 0
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  // Gives the global back, so the stub does not reach the tests that follow.
  afterEach(() => vi.unstubAllGlobals())

  it('asks while there is more, waits while a page comes, and offers to ask again after a failure', async () => {
    const w = mount(MoreRows, { props: { more: true, drawn: 20 } })
    reachEnd()
    expect(w.emitted('more')).toHaveLength(1)
    await w.setProps({ busy: true })
    expect(w.text()).toBe('加载中...')
    reachEnd()
    // emitted() adds up over the whole test: still one means that the end reached while busy asked
    // for nothing.
    expect(w.emitted('more')).toHaveLength(1)
    await w.setProps({ busy: false, failed: true })
    const again = w.find('button')
    expect(again.text()).toBe('加载失败，点击重新加载')
    await again.trigger('click')
    // The second ask comes from the button alone; reachEnd was not called after the failure.
    expect(w.emitted('more')).toHaveLength(2)
    await w.setProps({ failed: false, more: false })
    expect(w.html()).not.toContain('tv-more')
  })

  it('watches within the panel it is told, found once its sentinel first shows', async () => {
    const Panel = {
      components: { MoreRows },
      props: { more: Boolean },
      template: '<div class="panel"><MoreRows :more="more" :drawn="1" within=".panel" /></div>',
    }
    // Starts with `more` false so that the sentinel appears only later, when the panel around it
    // can be found. The tree is attached to the real document, hence the unmount at the end.
    const w = mount(Panel, { props: { more: false }, attachTo: document.body })
    await w.setProps({ more: true })
    await nextTick()
    expect(observers).toHaveLength(1)
    expect(observers[0]!.root).toBe(w.find('.panel').element)
    w.unmount()
  })
})

describe('LoanBox', () => {
  // The three states are no loan, a loan paid off (no periods left, '0.00' owed) and a running
  // one. `not` holds words of another state, so a box that showed two states at once would fail.
  it.each([
    { loan: undefined, shows: ['暂未配置房贷信息'], not: ['剩余期数'] },
    {
      loan: makeCreditAccount({ assetType: 'FD', money: '0.00', refundCount: 0 }),
      shows: ['房贷剩余0.00元', '已还清'],
      not: ['剩余期数'],
    },
    {
      loan: makeCreditAccount({
        assetType: 'FD',
        money: '120000.00',
        refundCount: 36,
        refundDay: 5,
        refundMoney: '3500',
      }),
      shows: ['房贷剩余120000.00元', '剩余期数36期', '还款日每月5日', '月还款额3500元'],
      not: ['已还清'],
    },
  ])('shows $shows', ({ loan, shows, not }) => {
    const text = mount(LoanBox, { props: { name: '房贷', loan } }).text()
    for (const s of shows) expect(text).toContain(s)
    for (const s of not) expect(text).not.toContain(s)
  })
})
