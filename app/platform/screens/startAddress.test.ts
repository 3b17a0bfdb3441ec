// The first address names a screen of the plan that is not built yet: the home screen opens in its
// place and says the screen is on its way, rather than silently becoming the home screen.
import { expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import ScreenStack from './ScreenStack.vue'
import { registerScreens, startStack, stack } from './stack'
import { COMING_SOON } from '../comingSoon'

it('opens the home screen with the notice for an address of a screen not built yet', async () => {
  registerScreens(
    [{ path: 'pages/accounts/accounts', component: async () => defineComponent(() => () => h('p', 'home')) }],
    ['pages/accounts/accounts', 'pages/memo/memo'],
  )
  history.replaceState(null, '', '/pages/memo/memo?x=1')
  mount(ScreenStack, { attachTo: document.body })
  await startStack()
  await new Promise((r) => setTimeout(r, 30))
  expect(stack.value.map((e) => e.def.path)).toEqual(['pages/accounts/accounts'])
  expect(location.pathname + location.search).toBe('/pages/accounts/accounts')
  expect(document.body.textContent).toContain(COMING_SOON)
  expect(document.body.textContent).toContain('home')
})
