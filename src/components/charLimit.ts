import type { Directive } from 'vue'

// `maxlength` on a native field counts UTF-16 units, so an emoji takes two places: `v-char-limit`
// holds the field to a number of characters instead (code points, as the service counts them).
type Field = (HTMLInputElement | HTMLTextAreaElement) & { composing?: boolean }

const limits = new WeakMap<Field, number>()

const caretOf = (el: Field): number | null => {
  try {
    return el.selectionEnd
  } catch {
    return null
  }
}

function onInput(e: Event): void {
  const el = e.target as Field
  // While an input method composes, v-model waits too; its closing input event comes through here.
  if (el.composing) return
  const max = limits.get(el)
  if (max === undefined || el.value.length <= max) return
  const chars = Array.from(el.value)
  const excess = chars.length - max
  if (excess <= 0) return
  // What was just typed or pasted ends at the caret: its tail gives way, the text around it stays.
  const caret = caretOf(el)
  const end = caret === null ? chars.length : Array.from(el.value.slice(0, caret)).length
  const start = Math.max(0, end - excess)
  chars.splice(start, end - start)
  const held = chars.slice(0, max).join('')
  el.value = held
  const at = chars.slice(0, start).join('').length
  if (caret !== null && el.ownerDocument.activeElement === el) el.setSelectionRange(at, at)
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
