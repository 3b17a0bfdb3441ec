// The answer wherever a tap or an address leads to a screen that is not built yet: a short text
// that it is on its way, never a blank screen. The screen stack calls it for every navigation.
import { toast } from './feedback'

export const COMING_SOON = '该功能正在开发中，敬请期待'

export function showComingSoon(): void {
  toast({ title: COMING_SOON, duration: 2000 })
}
