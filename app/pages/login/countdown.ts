// The send button's countdown: 30 s after a confirmed send, counted from the clock so a tab that
// slept comes back with the right number.
import { computed, onBeforeUnmount, ref } from 'vue'

export const COUNTDOWN_S = 30
export const READY_TEXT = '获取验证码'

export function countdownLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `${secondsLeft}秒后再获取` : READY_TEXT
}

export function secondsLeft(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / 1000))
}

export function useCountdown(seconds = COUNTDOWN_S) {
  const left = ref(0)
  let endsAt = 0
  let timer: ReturnType<typeof setInterval> | null = null

  const stop = () => {
    if (timer) clearInterval(timer)
    timer = null
  }
  const tick = () => {
    left.value = secondsLeft(endsAt, Date.now())
    if (left.value === 0) stop()
  }
  function start() {
    stop()
    endsAt = Date.now() + seconds * 1000
    tick()
    timer = setInterval(tick, 1000)
  }
  onBeforeUnmount(stop)

  return { running: computed(() => left.value > 0), label: computed(() => countdownLabel(left.value)), start }
}
