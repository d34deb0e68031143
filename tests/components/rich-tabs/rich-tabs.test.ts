/*
 * Mounts the real tab bar and checks what a page sees: pictures, texts, classes and emitted
 * events. Each picture has an on and an off source, so the selected tab can be read from the src
 * attributes alone. Taps and the current prop both move the selection, and flushPromises lets the
 * work started at mount finish first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import RichTabs from '@/components/rich-tabs/rich-tabs.vue'

const pic = (name: string) => ({ active: { src: `/cdn/${name}-on.png` }, inactive: { src: `/cdn/${name}-off.png` } })

// A bar left mounted would measure after the test's document is gone.
enableAutoUnmount(afterEach)

describe('rich-tabs view', () => {
  it('shows each item with its picture for its state, follows taps and hands the item back', async () => {
    const list = [
      { name: '全部', id: 1, img: pic('all') },
      { name: '毛绒', id: 2, img: pic('plush'), badge: { value: 3 } },
      { name: '停售', id: 3, img: pic('off'), disabled: true },
    ]
    const w = mount(RichTabs, { props: { list, target: 'home', lineColor: 'none' } })
    await flushPromises()
    // A function, so the images are looked up again after each tap.
    const srcs = () => w.findAll('.rich-tabs-img').map((i) => i.attributes('src'))
    expect(w.findAll('.rich-tabs-text').map((t) => t.text())).toEqual(['全部', '毛绒', '停售'])
    expect(srcs()).toEqual(['/cdn/all-on.png', '/cdn/plush-off.png', '/cdn/off-off.png'])
    expect(w.find('.rich-tabs').classes()).toContain('home-rich-tabs')

    await w.findAll('.rich-tabs-item')[1].trigger('click')
    expect(srcs()).toEqual(['/cdn/all-off.png', '/cdn/plush-on.png', '/cdn/off-off.png'])
    // The emitted item is the page's own entry with its position added, here index 1.
    expect(w.emitted('change')).toEqual([[{ ...list[1], index: 1 }]])

    await w.findAll('.rich-tabs-item')[2].trigger('click')
    expect(w.emitted('click')).toHaveLength(2)
    // The disabled tab still emits click, making two, but no second change.
    expect(w.emitted('change')).toHaveLength(1)
    expect(w.findAll('.rich-tabs-text')[2].attributes('style')).toContain('color: #c8c9cc')
  })

  it('follows the current the page sets', async () => {
    const w = mount(RichTabs, { props: { list: [{ name: 'a', img: pic('a') }, { name: 'b', img: pic('b') }], current: 1 } })
    await flushPromises()
    expect(w.findAll('.rich-tabs-img')[1].attributes('src')).toBe('/cdn/b-on.png')
  })
})
