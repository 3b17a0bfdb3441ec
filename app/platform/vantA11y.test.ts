// Vant's pop-up parts as a reader meets them: the shade that closes is a named button, a shade
// that does not close says nothing, a toast is a status message and picker columns are groups.
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { Picker, Popup, showToast } from 'vant'
import './vantA11y'

const settle = () => new Promise((r) => setTimeout(r, 40))

describe('Vant pop-ups', () => {
  it.each([
    { closes: true, label: '关闭', role: 'button' },
    { closes: false, label: null, role: null },
  ])('a shade with close-on-click-overlay $closes is named $label', async ({ closes, label, role }) => {
    const w = mount(() => h(Popup, { show: true, closeOnClickOverlay: closes, teleport: 'body' }), {
      attachTo: document.body,
    })
    await settle()
    const shades = document.body.querySelectorAll('.van-overlay')
    expect(shades).toHaveLength(1)
    const shade = shades[0]!
    expect(shade.getAttribute('aria-label')).toBe(label)
    expect(shade.getAttribute('role')).toBe(role)
    w.unmount()
    document.body.innerHTML = ''
  })

  it('a toast is a status message and the columns of a picker are groups', async () => {
    showToast('提交成功')
    const w = mount(() => h(Picker, { columns: [{ text: '一月', value: 1 }] }), { attachTo: document.body })
    await settle()
    const toast = [...document.querySelectorAll('.van-toast')].pop()!
    expect(toast.getAttribute('role')).toBe('status')
    expect(toast.textContent).toContain('提交成功')
    expect(document.querySelector('.van-picker-column__wrapper')!.getAttribute('role')).toBe('group')
    w.unmount()
  })
})
