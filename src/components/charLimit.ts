import type { Directive } from 'vue'
import { clampChars } from '@/utils/text'

// `maxlength` on a native field counts UTF-16 units, so an emoji takes two places: `v-char-limit`
// holds the field to a number of characters instead (code points, as the service counts them).
type Field = (HTMLInputElement | HTMLTextAreaElement) & { composing?: boolean }

const limits = new WeakMap<Field, number>()

function onInput(e: Event): void {
  const el = e.target as Field
  // While an input method composes, v-model waits too; its closing input event comes through here.
  if (el.composing) return
  const max = limits.get(el)
  if (max === undefined) return
  const held = clampChars(el.value, max)
  if (held === el.value) return
  el.value = held
  el.dispatchEvent(new Event('input'))
}

export const vCharLimit: Directive<Field, number> = {
  // After v-model's own listener (added when the element is created), so the model sees the held text.
  mounted(el, { value }) {
    limits.set(el, value)
    el.addEventListener('input', onInput)
  },
  updated(el, { value }) {
    limits.set(el, value)
  },
  beforeUnmount(el) {
    el.removeEventListener('input', onInput)
  },
}
