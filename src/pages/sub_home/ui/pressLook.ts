// `v-press="ms"`: the pressed look (`click-effect`) while touched, held `ms` after the touch ends.
import type { Directive } from 'vue'
import { clock } from '@/runtime'

/**
 * Keyed by element, so each pressed element has its own hold, and an entry does not keep a removed
 * element in memory.
 */
const timers = new WeakMap<HTMLElement, unknown>()

export const vPress: Directive<HTMLElement, number> = {
  mounted(el, binding) {
    const down = () => {
      // A second press within the hold cancels the pending removal, which would otherwise drop the
      // look mid-press.
      clock.clearTimeout(timers.get(el))
      el.classList.add('click-effect')
    }
    const up = () => {
      clock.clearTimeout(timers.get(el))
      timers.set(el, clock.setTimeout(() => el.classList.remove('click-effect'), binding.value ?? 80))
    }
    for (const e of ['touchstart', 'mousedown']) el.addEventListener(e, down)
    for (const e of ['touchend', 'touchcancel', 'mouseup']) el.addEventListener(e, up)
  },
  beforeUnmount(el) {
    clock.clearTimeout(timers.get(el))
  },
}
