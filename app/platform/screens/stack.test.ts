// The screen stack in a DOM with real session history: kept-alive lower screens, lifecycle order,
// query parameters, the browser's back button, replacing and relaunching.
import { describe, expect, it, beforeAll } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ScreenStack from './ScreenStack.vue'
import { navigateBack, navigateTo, reLaunch, redirectTo, registerScreens, startStack, stack } from './stack'
import { onHide, onLoad, onShow, onUnload } from './lifecycle'

/**
 * The cases share one mounted stack, one session history and one log, so they depend on their
 * order: each starts on the screen the case before it left on top. The screens are small
 * components that append their lifecycle calls to the log, and later cases empty it just before
 * the move whose calls they compare.
 */
const log: string[] = []

function screen(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      const query = ref('')
      onLoad((q) => {
        query.value = JSON.stringify(q)
        log.push(`${name}:load ${query.value}`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () =>
        h('div', { class: `screen-${name}` }, [
          h('button', { onClick: () => taps.value++ }, `${name} taps ${taps.value}`),
          h('span', { class: 'query' }, query.value),
        ])
    },
  })
}

/**
 * Must be called before the move: popstate fires asynchronously, and a listener added after it has
 * fired would wait for the next one.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }))
/**
 * The wait lets a popstate, the landing it queues and the rendering finish; navigateBack resolves
 * once history.go is called, before any of that has happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))
const visibleText = (w: ReturnType<typeof mount>) => w.findAll('.tv-screen--top').map((s) => s.text())
const paths = () => stack.value.map((e) => e.def.path)

describe('screen stack', () => {
  let wrapper: ReturnType<typeof mount>
  beforeAll(async () => {
    registerScreens([
      { path: 'pages/accounts/accounts', component: async () => screen('home') },
      { path: 'pages/bind/bind', component: async () => screen('bind') },
      { path: 'pages/memo/memo', title: '我的备忘', component: async () => screen('memo') },
    ])
    // A null state with a path other than home takes startStack's deep branch: this entry is
    // rewritten as home at position 0, and bind is pushed at position 1.
    history.replaceState(null, '', '/pages/bind/bind?id=abc123&uname=%E5%B0%8F%E6%98%8E')
    wrapper = mount(ScreenStack, { attachTo: document.body })
    await startStack()
    await settle()
  })

  it('opens the screen of the address with its query parameters, also as the first screen', () => {
    expect(paths()).toEqual(['pages/bind/bind'])
    // The home screen's entry is beneath it in the history.
    expect(history.state).toEqual({ tivoraPos: 1 })
    expect(log).toEqual(['bind:load {"id":"abc123","uname":"小明"}', 'bind:show'])
    expect(wrapper.find('.tv-screen--top .query').text()).toBe('{"id":"abc123","uname":"小明"}')
  })

  it('goes home when back is pressed on a screen that was opened by its address', async () => {
    log.length = 0
    await navigateBack()
    await settle()
    // Home had only a history entry and no instance, so landing on position 0 keeps nothing of the
    // stack and opens it anew; bind is torn down before home loads.
    expect(paths()).toEqual(['pages/accounts/accounts'])
    expect(location.pathname).toBe('/pages/accounts/accounts')
    expect(log).toEqual(['bind:hide', 'bind:unload', 'home:load {}', 'home:show'])
  })

  it('keeps the lower screen alive with its state while another is pushed, and pops on back', async () => {
    await wrapper.find('.screen-home button').trigger('click')
    await wrapper.find('.screen-home button').trigger('click')
    log.length = 0
    expect(await navigateTo('pages/memo/memo?x=1')).toBe(true)
    await settle()
    expect(location.pathname + location.search).toBe('/pages/memo/memo?x=1')
    expect(document.title).toBe('我的备忘')
    expect(visibleText(wrapper)).toEqual(['memo taps 0{"x":"1"}'])
    expect(log).toEqual(['home:hide', 'memo:load {"x":"1"}', 'memo:show'])

    log.length = 0
    const pop = popped()
    history.back() // the browser's back button
    await pop
    await settle()
    expect(paths()).toEqual(['pages/accounts/accounts'])
    // The 2 comes from the taps made before the push, and {} is home's empty query: the same
    // instance is shown again, so the log has no home:load.
    expect(visibleText(wrapper)).toEqual(['home taps 2{}'])
    expect(log).toEqual(['home:show', 'memo:hide', 'memo:unload'])
  })

  it('refuses a screen that is not registered, says there is no such page and stays where it is', async () => {
    expect(await navigateTo('/pages/add/add')).toBe(false)
    expect(paths()).toEqual(['pages/accounts/accounts'])
    expect(location.pathname).toBe('/pages/accounts/accounts')
    expect(document.body.textContent).toContain('页面不存在')
    expect(document.body.textContent).not.toContain('开发中')
  })

  it('replaces the top screen, and replaces the whole stack on relaunch', async () => {
    await navigateTo('pages/memo/memo')
    // Memo sits at position 1, so its history entry is rewritten in place and home stays below;
    // the next push gets position 2.
    await redirectTo('pages/bind/bind?id=zz')
    await settle()
    expect(paths()).toEqual(['pages/accounts/accounts', 'pages/bind/bind'])
    await navigateTo('pages/memo/memo')
    await settle()
    log.length = 0
    await reLaunch('pages/accounts/accounts')
    await settle()
    expect(paths()).toEqual(['pages/accounts/accounts'])
    expect(location.pathname).toBe('/pages/accounts/accounts')
    expect(log).toContain('home:unload')
    // Home was already open, yet it is unloaded and a new instance is shown. Exactly one show
    // means that no old screen surfaced while the history folded from position 2 to 0.
    expect(log.filter((l) => l.endsWith(':show'))).toEqual(['home:show'])
    // Nothing of the old stack is left behind in the history to go back to.
    expect(history.state).toEqual({ tivoraPos: 0 })
  })
})
