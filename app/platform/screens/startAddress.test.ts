// The first address names no screen: the home screen opens in its place and says so, rather than
// silently becoming the home screen.
import { expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import ScreenStack from './ScreenStack.vue'
import { NO_SUCH_SCREEN, registerScreens, startStack, stack } from './stack'

it('opens the home screen with the notice for an address of no screen', async () => {
  registerScreens([
    { path: 'pages/accounts/accounts', component: async () => defineComponent(() => () => h('p', 'home')) },
  ])
  history.replaceState(null, '', '/pages/memo/memo?x=1')
  mount(ScreenStack, { attachTo: document.body })
  await startStack()
  await new Promise((r) => setTimeout(r, 30))
  expect(stack.value.map((e) => e.def.path)).toEqual(['pages/accounts/accounts'])
  expect(location.pathname + location.search).toBe('/pages/accounts/accounts')
  expect(document.body.textContent).toContain(NO_SUCH_SCREEN)
  expect(document.body.textContent).toContain('home')
})
