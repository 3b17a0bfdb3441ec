// Back closes what is open: an overlay's step in a real session history, the screen and its input
// kept, the step taken away when the overlay closes itself, and the home screen under screens that
// replace it or are relaunched.
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ScreenStack from './ScreenStack.vue'
import { navigateBack, navigateTo, reLaunch, redirectTo, registerScreens, startStack, stack } from './stack'
import { useBackClose } from './backClose'
import { placeOf } from './place'
import { showActionSheet } from '../actionSheet'
import { showModal } from '../feedback'

/** A screen with a text field and a sheet that back closes; `sheet.open()` opens it. */
const sheets = new Map<string, { open(): void; shut(): void; shown(): boolean; closedByBack: number }>()
/**
 * Each setup puts a new record under the screen's name, replacing that of an earlier instance.
 * Look the record up again after a screen has been reopened: one held from before would drive a
 * component that is gone.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      const typed = ref('')
      const show = ref(false)
      const record = {
        open: () => (show.value = true),
        shut: () => (show.value = false),
        shown: () => show.value,
        closedByBack: 0,
      }
      sheets.set(name, record)
      useBackClose(
        () => show.value,
        () => {
          // Counts closes that came through back only; `shut()` changes `show` directly and leaves
          // the number alone.
          record.closedByBack++
          show.value = false
        },
      )
      return () =>
        h('div', { class: `screen-${name}` }, [
          h('input', {
            value: typed.value,
            // The text lives in this instance's ref, so finding it again later proves the screen
            // was kept and not built anew.
            onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
          }),
          show.value ? h('p', { class: 'sheet' }, `${name} sheet`) : null,
        ])
    },
  })
}

/**
 * Real time on purpose: `history.back()` returns before the move is made, and the screens follow
 * only after the popstate event.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))
const paths = () => stack.value.map((e) => e.def.path)
const place = () => placeOf(history.state)
async function browserBack() {
  history.back()
  await settle()
}

describe('back with an overlay open', () => {
  let wrapper: ReturnType<typeof mount>
  // Mounted once for the whole group: the tests share one stack and one session history, and each
  // starts on the screens the one before it left. They must run in this order.
  beforeAll(async () => {
    registerScreens([
      { path: 'pages/accounts/accounts', component: async () => screen('home') },
      { path: 'pages/add/add', component: async () => screen('add') },
      { path: 'pages/login/login', component: async () => screen('login') },
    ])
    // A null state reads as position 0, layer 0, the place of the home screen.
    history.replaceState(null, '', '/pages/accounts/accounts')
    wrapper = mount(ScreenStack, { attachTo: document.body })
    await startStack()
    await navigateTo('pages/add/add')
    await settle()
  })

  it('closes the sheet and keeps the screen with what was typed; the next back leaves it', async () => {
    await wrapper.find('.screen-add input').setValue('12.5')
    sheets.get('add')!.open()
    await settle()
    // Position 1 is the add screen over home; layer 1 is the step its sheet holds.
    expect(place()).toEqual({ pos: 1, layer: 1 })
    expect(wrapper.find('.sheet').text()).toBe('add sheet')

    await browserBack()
    expect(sheets.get('add')!.closedByBack).toBe(1)
    expect(wrapper.find('.sheet').exists()).toBe(false)
    expect(paths()).toEqual(['pages/accounts/accounts', 'pages/add/add'])
    expect((wrapper.find('.screen-add input').element as HTMLInputElement).value).toBe('12.5')

    await browserBack()
    expect(paths()).toEqual(['pages/accounts/accounts'])
  })

  it('takes the step away when the sheet closes itself, also right before a screen is opened', async () => {
    await navigateTo('pages/add/add')
    await settle()
    // Taken with the add screen on top and no sheet. The sheet's step makes it one more; once that
    // step is gone back over, the login screen's entry takes its slot, so the total ends at
    // `entries + 1` and not `entries + 2`.
    const entries = history.length
    sheets.get('add')!.open()
    await settle()
    sheets.get('add')!.shut()
    // Not awaited after `shut()`, as in a tap that does both: the watcher in `useBackClose` runs
    // synchronously, so the step is released before this call begins.
    void navigateTo('pages/login/login')
    await settle()
    expect(paths()).toEqual(['pages/accounts/accounts', 'pages/add/add', 'pages/login/login'])
    expect(place()).toEqual({ pos: 2, layer: 0 })
    expect(history.length).toBe(entries + 1)
    // One back from the new screen is one screen: no step of the closed sheet is left between.
    await browserBack()
    expect(paths()).toEqual(['pages/accounts/accounts', 'pages/add/add'])
    expect(place()).toEqual({ pos: 1, layer: 0 })
    // Zero although the first test counted one: the add screen was opened again and has a new
    // record.
    expect(sheets.get('add')!.closedByBack).toBe(0)
  })

  it('returns to a screen whose sheet stayed open under the next one, and passes over a step left behind', async () => {
    sheets.get('add')!.open()
    await settle()
    await navigateTo('pages/login/login')
    await settle()
    await browserBack()
    // The sheet was open when the screen was covered: it is still open, and back closes it.
    expect(paths()).toEqual(['pages/accounts/accounts', 'pages/add/add'])
    // The entry returned to is the sheet's own step, 1/1, so the next back has something to close
    // before it would leave the screen.
    expect(sheets.get('add')!.shown()).toBe(true)
    await browserBack()
    expect(sheets.get('add')!.shown()).toBe(false)
    expect(paths()).toEqual(['pages/accounts/accounts', 'pages/add/add'])

    // A sheet closed while a screen covered its step: the in-app back lands on the screen below.
    sheets.get('add')!.open()
    await settle()
    await navigateTo('pages/login/login')
    await settle()
    // The step at 1/1 now lies beneath the login entry at 2/0. `stepsBack` gives 1 for this move,
    // which reaches only that leftover step; the place expected below is 1/0, one entry further.
    sheets.get('add')!.shut()
    await navigateBack()
    await settle()
    expect(paths()).toEqual(['pages/accounts/accounts', 'pages/add/add'])
    expect(place()).toEqual({ pos: 1, layer: 0 })
    await navigateBack()
    await settle()
    expect(paths()).toEqual(['pages/accounts/accounts'])
    expect(place()).toEqual({ pos: 0, layer: 0 })
  })

  it('answers a bottom sheet and a modal question opened from code as cancelled on back', async () => {
    await navigateTo('pages/add/add')
    await settle()
    const choice = showActionSheet({ itemList: ['编辑', '删除'] })
    await settle()
    expect(place()).toEqual({ pos: 1, layer: 1 })
    history.back()
    // The sheet rejects where the modal below resolves with `cancel: true`. The expectation is
    // attached in the same turn as `history.back()`, before the rejection can arrive unhandled.
    await expect(choice).rejects.toThrow('cancelled')
    const answer = showModal({ content: '确定删除吗？' })
    await settle()
    history.back()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(paths()).toEqual(['pages/accounts/accounts', 'pages/add/add'])
    expect(place()).toEqual({ pos: 1, layer: 0 })
    await navigateBack()
    await settle()
  })

  it('keeps the home screen beneath a screen that replaces it, and beneath a relaunched screen', async () => {
    // Leaves home with an open step at 0/1, so the redirect starts from an overlay's entry and not
    // from the screen's own.
    sheets.get('home')!.open()
    await settle()
    await redirectTo('pages/login/login')
    await settle()
    expect(paths()).toEqual(['pages/login/login'])
    // Position 1 although the stack lists one screen: position 0 stays reserved for home, which is
    // put back in the list only when back reaches it.
    expect(place()).toEqual({ pos: 1, layer: 0 })
    await navigateBack()
    await settle()
    expect(paths()).toEqual(['pages/accounts/accounts'])
    expect(location.pathname).toBe('/pages/accounts/accounts')

    await navigateTo('pages/add/add')
    sheets.get('add')!.open()
    await settle()
    await reLaunch('pages/login/login')
    await settle()
    expect(paths()).toEqual(['pages/login/login'])
    expect(place()).toEqual({ pos: 1, layer: 0 })
    // A single press goes from 1/0 to 0/0, so neither the add screen nor its sheet's step remains
    // between the relaunched screen and home.
    await browserBack()
    expect(paths()).toEqual(['pages/accounts/accounts'])
    expect(place()).toEqual({ pos: 0, layer: 0 })
  })
})
