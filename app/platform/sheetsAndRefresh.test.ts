// Bottom sheets, pull-down refresh on the screens marked for it, and download progress.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { showActionSheet } from './actionSheet'
import { progressPercent } from './download'
import ScreenStack from './screens/ScreenStack.vue'
import { registerScreens, startStack } from './screens/stack'
import { onPullDownRefresh } from './screens/lifecycle'

/**
 * Drives the sheet and the refresh in a real document, by clicks and component events, and reads
 * the result after a short wait; the percentage is checked as a plain calculation.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

describe('showActionSheet', () => {
  it('resolves with the index of the tapped choice, and rejects when cancelled', async () => {
    const picked = showActionSheet({ itemList: ['编辑', '删除', '设为当前账本'] })
    await settle()
    const items = [...document.querySelectorAll('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['编辑', '删除', '设为当前账本'])
    ;(items[2] as HTMLElement).click()
    await expect(picked).resolves.toEqual({ tapIndex: 2 })

    const cancelled = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await settle()
    // Takes the last match, so that a cancel button of the first sheet still in the document is
    // not the one clicked.
    const cancel = [...document.querySelectorAll('.van-action-sheet__cancel')].pop() as HTMLElement
    expect(cancel.textContent?.trim()).toBe('取消')
    cancel.click()
    await expect(cancelled).rejects.toThrow('cancelled')
  })
})

describe('pull-down refresh', () => {
  it('runs the screen handler and ends the refresh when its promise settles', async () => {
    let finish!: () => void
    const calls = ref(0)
    const screen = defineComponent({
      setup() {
        onPullDownRefresh(() => {
          calls.value++
          // Hands the resolver out, so the test decides when the refresh ends.
          return new Promise<void>((r) => (finish = r))
        })
        return () => h('p', `refreshed ${calls.value}`)
      },
    })
    registerScreens([
      { path: 'pages/dayData/dayData', title: 'Tivora记账', refresh: true, component: async () => screen },
    ])
    // Home is not registered here and is not needed: the address names a registered screen, which
    // startStack's deep branch opens directly.
    history.replaceState(null, '', '/pages/dayData/dayData')
    const wrapper = mount(ScreenStack, { attachTo: document.body })
    await startStack()
    await settle()
    const pull = wrapper.findComponent(PullRefresh)
    expect(pull.exists()).toBe(true)
    // These two events stand in for the pull gesture.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await nextTick()
    expect(wrapper.text()).toContain('refreshed 1')
    // Still true while the handler's promise is pending; the return of the handler alone does not
    // end the refresh.
    expect(pull.props('modelValue')).toBe(true)
    finish()
    await settle()
    expect(pull.props('modelValue')).toBe(false)
  })
})

// Fractions are cut, not rounded: 199 of 200 is 99.5 and gives 99, so an unfinished download does
// not read 100. An expected size of 0 gives 0.
describe('progressPercent', () => {
  it.each([
    [0, 200, 0],
    [50, 200, 25],
    [1, 3, 33],
    [199, 200, 99],
    [200, 200, 100],
    [10, 0, 0],
  ])('%i of %i bytes is %i percent', (written, expected, percent) => {
    expect(progressPercent(written, expected)).toBe(percent)
  })
})
