// The shared dialogs and chrome, read the way a user sees them: button texts, events, sounds.
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import Dialog from './Dialog.vue'
import InputDialog from './inputDialog.vue'
import AvatarTop from './avatarTop.vue'
import Empty from './Empty.vue'
import { setSoundPlayer } from '../platform'
import { useStore } from '../store'

/**
 * Each shared piece is mounted alone and tapped like a user would, then its texts, emitted events
 * and sounds are compared. Buttons are picked by position, so the order cancel, confirm, third
 * button is part of what the tests hold fixed. Sounds collect in `played` through a stub player,
 * and the loading state comes from the Pinia store. Both start afresh before every test.
 */
const played: string[] = []
setSoundPlayer({ play: (src) => played.push(src), stop: () => undefined })

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  played.length = 0
})

/**
 * Gives the button texts in the order drawn, so comparing the list checks number, wording and
 * order together.
 */
const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

describe('Dialog', () => {
  it('shows the heading, the message and two buttons by default, and plays the opening sound', async () => {
    // Mounted closed and then opened: the sound belongs to the change of `show`, and a closed
    // dialog must draw no text at all.
    const w = mount(Dialog, { props: { show: false, title: '确定删除这个账本吗？' } })
    expect(w.text()).toBe('')
    await w.setProps({ show: true })
    expect(w.text()).toContain('Tivora提示')
    expect(w.text()).toContain('确定删除这个账本吗？')
    expect(buttons(w)).toEqual(['取消', '确定'])
    expect(played).toEqual(['/static/music/cutepop.mp3'])
  })

  it('with btnCount 1 shows only the confirm button, and a background tap still cancels', async () => {
    const w = mount(Dialog, { props: { show: true, btnCount: 1, okText: '知道了' } })
    expect(buttons(w)).toEqual(['知道了'])
    await w.find('.tv-dialog').trigger('click')
    expect(w.emitted('cancle')).toHaveLength(1)
    await w.find('.tv-dialog__box').trigger('click')
    // The click on the box bubbles up to the background element around it, yet the count stays at
    // one: a tap inside the dialog must not cancel it.
    expect(w.emitted('cancle')).toHaveLength(1)
  })

  it('ignores background taps with preventMask; buttons play pop and emit', async () => {
    // The count is given as text here, and has to work like the number 2.
    const w = mount(Dialog, { props: { show: true, btnCount: '2', preventMask: true, cancleText: '再想想' } })
    await w.find('.tv-dialog').trigger('click')
    // emitted() gives undefined for an event that never fired, not an empty list.
    expect(w.emitted('cancle')).toBeUndefined()
    // Clears whatever opening the dialog may have played, so that the comparison below sees the
    // two button taps only.
    played.length = 0
    await w.findAll('button')[0]!.trigger('click')
    await w.findAll('button')[1]!.trigger('click')
    expect(w.emitted('cancle')).toHaveLength(1)
    expect(w.emitted('ok')).toHaveLength(1)
    expect(played).toEqual(['/static/music/pop.wav', '/static/music/pop.wav'])
  })

  it('shows a spinning mark instead of the buttons while dialogLoading, and the background still works', async () => {
    // The flag lives in the store, not in a prop, so it is set before mounting. The next test gets
    // a new store and does not inherit it.
    useStore().m_changeDialogLoading(true)
    const w = mount(Dialog, { props: { show: true } })
    expect(buttons(w)).toEqual([])
    expect(w.find('.van-loading').exists()).toBe(true)
    await w.find('.tv-dialog').trigger('click')
    // A user must be able to leave while the work is still running, although both buttons are
    // gone.
    expect(w.emitted('cancle')).toHaveLength(1)
    useStore().m_changeDialogLoading(false)
    // The flag changes outside setProps, so the buttons return only after a tick.
    await nextTick()
    expect(buttons(w)).toEqual(['取消', '确定'])
  })
})

describe('inputDialog', () => {
  // One button means confirm alone, and three add 还款 after the usual pair. The last row repeats 3
  // as text and expects the same.
  it.each([
    { btnCount: 1, expected: ['确定'] },
    { btnCount: 3, expected: ['取消', '确定', '还款'] },
    { btnCount: 2, expected: ['取消', '确定'] },
    { btnCount: '3', expected: ['取消', '确定', '还款'] },
  ])('btnCount $btnCount shows $expected', ({ btnCount, expected }) => {
    const w = mount(InputDialog, {
      props: { show: true, btnCount },
      slots: { default: '<input placeholder="金额" />' },
    })
    expect(buttons(w)).toEqual(expected)
    expect(w.text()).toContain('提示')
    expect(w.find('input').attributes('placeholder')).toBe('金额')
  })

  it('emits huankuan from the third button, and close on a background tap with closeFlag', async () => {
    const w = mount(InputDialog, { props: { show: true, btnCount: 3, closeFlag: true } })
    await w.findAll('button')[2]!.trigger('click')
    expect(w.emitted('huankuan')).toHaveLength(1)
    await w.find('.tv-dialog').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // With `closeFlag` the background tap is a `close` of its own, so a parent can tell it from
    // the cancel button.
    expect(w.emitted('cancle')).toBeUndefined()
  })

  it('draws the confirm button blue with btnBlue', () => {
    const w = mount(InputDialog, { props: { show: true, btnBlue: true } })
    // With no `btnCount` given the confirm button is the second one, after cancel.
    expect(w.findAll('button')[1]!.classes()).toContain('tv-dialog__btn--blue')
  })
})

describe('avatarTop and Empty', () => {
  it('marks the first tab current, then the tapped one, and emits it', async () => {
    const list = [
      { type: 'tx', name: '头像' },
      { type: 'bz', name: '壁纸' },
    ]
    const w = mount(AvatarTop, { props: { list } })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false'])
    await tabs[1]!.trigger('click')
    // No prop changes between the two readings: the component itself remembers which tab is
    // current. The tabs are looked up again to read them as drawn after the tap.
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    // The event hands over the whole list entry, not its index or `type`.
    expect(w.emitted('tabChange')).toEqual([[list[1]]])
  })

  it('shows its default text, the optional second line and the top distance', () => {
    expect(mount(Empty).text()).toBe('该月份暂无数据，切换月份试试吧~')
    const w = mount(Empty, { props: { title: '暂无备忘', desc: '点击右下角添加', margintop: 120 } })
    expect(w.findAll('p').map((p) => p.text())).toEqual(['暂无备忘', '点击右下角添加'])
    // The distance is passed as a bare number and has to come out in px.
    expect(w.find('.tv-empty').attributes('style')).toContain('margin-top: 120px')
    expect(w.find('img').attributes('src')).toBe('/static/index/no2.png')
  })
})
