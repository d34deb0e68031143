/*
 * Covers which address the shared picture component draws and when it draws nothing. The source is
 * tried first, then the fallback, and once neither is usable the image element is left out.
 * `thumbnailOf` is tested apart, as a pure function that adds a size query to an address.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Picture from '@/components/picture/picture.vue'
import { thumbnailOf } from '@/components/picture/picture'

const FALLBACK = 'https://cdn.example/default_avatar.png'

describe('a picture that is never drawn broken', () => {
  // In the last column null means that no image element is rendered. Blank text and values that
  // are not strings count as no source, so they go straight to the fallback.
  it.each([
    ['a source', 'https://cdn.example/a.png', undefined, 'https://cdn.example/a.png'],
    ['an empty source, no fallback', '', undefined, null],
    ['a blank source, with a fallback', '  ', FALLBACK, FALLBACK],
    ['a source that is no text', { url: 'x' }, FALLBACK, FALLBACK],
    ['no source at all, no fallback', undefined, undefined, null],
  ])('%s shows %s', (_case, src, fallback, shown) => {
    const w = mount(Picture, { props: { src, fallback }, attrs: { class: 'avatar', alt: '' } })
    const img = w.find('img')
    expect(img.exists() ? img.attributes('src') : null).toBe(shown)
    if (shown) expect(img.classes()).toContain('avatar')
  })

  it('falls back once its source fails, leaves itself out once the fallback fails too, and starts afresh on a new source', async () => {
    const w = mount(Picture, { props: { src: 'https://cdn.example/gone.png', fallback: FALLBACK } })
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe(FALLBACK)
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    // A new source must clear the earlier failures, or one broken address would keep the component
    // empty for good.
    await w.setProps({ src: 'https://cdn.example/b.png' })
    expect(w.find('img').attributes('src')).toBe('https://cdn.example/b.png')
  })

  it('without a fallback, a failed picture leaves itself out', async () => {
    const w = mount(Picture, { props: { src: 'https://cdn.example/gone.png' } })
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
  })
})

describe('a thumbnail address', () => {
  // A usable address gets the size appended, so 'g.png' with '342x342' ends in
  // '/thumbnail/342x342'. Everything unusable gives undefined, which leaves the `src` unset.
  it.each([
    ['g.png', 'g.png?imageMogr2/thumbnail/342x342'],
    ['', undefined],
    [' ', undefined],
    [null, undefined],
    [undefined, undefined],
    [{ url: 'g.png' }, undefined],
  ])('of %j is %j: never "null?…" or "undefined?…"', (src, shown) => {
    expect(thumbnailOf(src, '342x342')).toBe(shown)
  })
})
