import { afterEach, describe, expect, it } from 'vitest'
import { guardTapThrough } from '@/runtime/tapThrough'

// happy-dom lays nothing out: a layer counts as shown unless it carries `hidden`.
const shown = (el: Element) => !el.hasAttribute('hidden')

describe('the tap-through guard', () => {
  let remove = () => {}
  afterEach(() => {
    remove()
    document.body.innerHTML = ''
  })

  function setUp() {
    document.body.innerHTML = '<div class="rt-page" id="under"><b id="open"></b></div><div class="van-popup" id="pop" hidden><b id="inPop"></b></div>'
    remove = guardTapThrough(window, shown)
    const hits: string[] = []
    document.addEventListener('click', (e) => hits.push(`${(e.target as Element).id}:${e.detail}`))
    const press = (id: string, detail: number) => {
      const el = document.getElementById(id)!
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }))
      el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, detail }))
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail, cancelable: true }))
    }
    return { hits, press, open: () => document.getElementById('pop')!.removeAttribute('hidden') }
  }

  it('the second press of a series does not reach a layer that the first press found closed', () => {
    const { hits, press, open } = setUp()
    press('open', 1)
    open()
    press('inPop', 2)
    press('inPop', 3)
    expect(hits).toEqual(['open:1'])
    // A press of its own on the now open layer goes through.
    press('inPop', 1)
    expect(hits).toEqual(['open:1', 'inPop:1'])
  })

  it('a series on what was already there, and presses without a count (keys), go through', () => {
    const { hits, press, open } = setUp()
    open()
    press('open', 1)
    press('inPop', 2)
    press('open', 2)
    document.getElementById('inPop')!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }))
    expect(hits).toEqual(['open:1', 'inPop:2', 'open:2', 'inPop:0'])
  })
})
