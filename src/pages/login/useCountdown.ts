import { computed, ref } from 'vue'
import { usePageTimers } from '@/host'

export const RESEND_SECONDS = 60

/** The resend countdown of the code buttons: 60 s from a confirmed sending, one tick a second. */
export function useCountdown(seconds = RESEND_SECONDS) {
  const timers = usePageTimers()
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    timers.clearInterval(timer)
    timer = null
  }

  function start() {
    stop()
    countdown.value = seconds
    timer = timers.setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) stop()
    }, 1000)
  }

  return { countdown, running: computed(() => countdown.value > 0), start, stop }
}
