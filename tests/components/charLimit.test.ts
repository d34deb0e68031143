/*
 * Checks that a limit of 5 characters holds in both the DOM field and the v-model behind it,
 * whichever way text gets in. The tests change the element's value, place the caret and dispatch
 * the event themselves, then wait a tick before comparing field, model and caret.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withDirectives, vModelText, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { vCharLimit } from '@/components/charLimit'

// A field with v-model and a limit of 5 characters, as the pages bind it.
function field(start: string) {
  const text = ref(start)
  const C = defineComponent({
    setup: () => () =>
      withDirectives(h('input', { 'onUpdate:modelValue': (v: string) => (text.value = v) }), [
        [vModelText, text.value],
        [vCharLimit, 5],
      ]),
  })
  // Attached to the document because focus has no effect on a detached element.
  const w = mount(C, { attachTo: document.body })
  const el = w.element as HTMLInputElement
  el.focus()
  return { w, el, text }
}

// What a browser does on typing or pasting: the new value with the caret after the inserted text.
function insert(el: HTMLInputElement, at: number, s: string): void {
  el.value = el.value.slice(0, at) + s + el.value.slice(at)
  el.setSelectionRange(at + s.length, at + s.length)
  el.dispatchEvent(new Event('input'))
}

let mounted: VueWrapper | undefined
afterEach(() => mounted?.unmount())

describe('v-char-limit', () => {
  // Carets count UTF-16 units while the limit counts characters. In the third row 'ab😀' is 3
  // characters, so 2 of the 5 pasted ones fit and the caret lands at 2 + 2 = 4.
  it.each([
    // [case, start, caret, inserted, field and model after, caret after]
    ['typed at the end of a full field', '😀😀😀😀😀', 10, 'x', '😀😀😀😀😀', 10],
    ['typed inside a full field keeps its last character', 'abcde', 2, 'X', 'abcde', 2],
    ['a paste inside is cut, the text around it kept', 'ab😀', 2, '12345', 'ab12😀', 4],
    ['a paste into an empty field keeps its head', '', 0, '𠀾𠀾𠀾𠀾𠀾𠀾𠀾', '𠀾𠀾𠀾𠀾𠀾', 10],
    ['within the limit nothing changes', 'ab', 2, '😀😀😀', 'ab😀😀😀', 8],
  ])('%s', async (_case, start, caret, inserted, after, caretAfter) => {
    const { w, el, text } = field(start)
    mounted = w
    insert(el, caret, inserted)
    await nextTick()
    expect([el.value, text.value, el.selectionEnd]).toEqual([after, after, caretAfter])
  })

  it('leaves a composition alone and holds its result when it closes', async () => {
    const { w, el, text } = field('abcd')
    mounted = w
    el.dispatchEvent(new Event('compositionstart'))
    insert(el, 4, 'nihao')
    expect(el.value).toBe('abcdnihao')
    // The composed text replaces the raw letters: 6 characters, so closing the composition has to
    // drop one.
    el.value = 'abcd你好'
    el.setSelectionRange(6, 6)
    el.dispatchEvent(new Event('compositionend'))
    await nextTick()
    expect([el.value, text.value]).toEqual(['abcd你', 'abcd你'])
  })
})
