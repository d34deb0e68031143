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

  // A page with a button (a label inside it), a popup open from the start with a claim button in it,
  // and a closed popup.
  function setUp() {
    document.body.innerHTML = `<div class="rt-page" id="page"><button id="btn"><span id="label"></span></button><b id="other"></b>
      <div class="van-popup" id="card"><button id="claim"></button></div></div>
      <div class="van-popup" id="pop" hidden><b id="inPop"></b></div>`
    remove = guardTapThrough(window, shown)
    const hits: string[] = []
    document.addEventListener('click', (e) => hits.push(`${(e.target as Element).id}:${e.detail}`))
    const press = (id: string, detail: number) => {
      const el = document.getElementById(id)!
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }))
      el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, detail }))
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail, cancelable: true }))
    }
    const el = (id: string) => document.getElementById(id)!
    return { hits, press, el }
  }

  it('later presses of a series reach the element the first press hit, and what lies inside it', () => {
    const { hits, press } = setUp()
    press('btn', 1)
    press('btn', 2)
    press('label', 3)
    press('label', 1)
    press('label', 2)
    expect(hits).toEqual(['btn:1', 'btn:2', 'label:3', 'label:1', 'label:2'])
  })

  it('stops a later press on anything else: a sibling, an opened popup, a view drawn inside an open popup', () => {
    const { hits, press, el } = setUp()
    press('btn', 1)
    press('other', 2)
    el('pop').removeAttribute('hidden')
    press('inPop', 3)
    // The claim's answer swaps its button for a close icon at the same place.
    press('claim', 1)
    el('claim').remove()
    el('card').insertAdjacentHTML('beforeend', '<i id="close"></i>')
    press('close', 2)
    expect(hits).toEqual(['btn:1', 'claim:1'])
    // Presses of their own go through, however soon.
    press('close', 1)
    press('inPop', 1)
    expect(hits).toEqual(['btn:1', 'claim:1', 'close:1', 'inPop:1'])
  })

  it('stops a later press on a layer drawn inside the first press target since the series began', () => {
    const { hits, press, el } = setUp()
    el('card').setAttribute('hidden', '')
    press('page', 1)
    el('card').removeAttribute('hidden')
    press('claim', 2)
    press('page', 2)
    expect(hits).toEqual(['page:1', 'page:2'])
  })

  it('lets clicks without a count (keys) through, and stops nothing once removed', () => {
    const { hits, press, el } = setUp()
    press('btn', 1)
    el('other').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }))
    remove()
    press('other', 2)
    expect(hits).toEqual(['btn:1', 'other:0', 'other:2'])
  })
})
