// The version the About screen shows.
import { describe, expect, it, vi } from 'vitest'
import { versionText } from './version'

describe('versionText', () => {
  // Empty, null and undefined all take the fallback; a reported version is shown as it is.
  it.each([
    ['1.2.0', '1.2.0'],
    ['', '1.2.15'],
    [null, '1.2.15'],
    [undefined, '1.2.15'],
  ])('%s → %s', (reported, shown) => expect(versionText(reported)).toBe(shown))
})

describe('About without a reported version', () => {
  it('shows "V1.2.15"', async () => {
    vi.resetModules()
    // `doMock` is not hoisted and affects only later imports, so it has to come before the dynamic
    // import of about.vue, after the module cache is cleared.
    vi.doMock('../../platform', async (importOriginal) => ({
      ...(await importOriginal<object>()),
      VERSION_NAME: '',
    }))
    const { mount } = await import('@vue/test-utils')
    const { createPinia } = await import('pinia')
    const About = (await import('./about.vue')).default
    const wrapper = mount(About, { global: { plugins: [createPinia()] } })
    expect(wrapper.text()).toContain('V1.2.15')
    expect(wrapper.text()).toContain('Tivora记账 - 您的财务好助手')
    vi.doUnmock('../../platform')
  })
})
