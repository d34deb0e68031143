/*
 * Pins the animation data of the blind-box pages to known values at chosen moments. Page effects
 * are read by time in seconds through `effectAt`, which blends between key points, and are also
 * turned into CSS by `effectKeyframes`. Compositions are read by frame: `frameAt` turns
 * milliseconds into a frame, `layerAt` gives one layer's own look there, and `drawLayer` adds the
 * transforms of the layers it sits on.
 */
import { describe, expect, it } from 'vitest'
import {
  botMaskUp,
  boxDownShow,
  boxFadeIn,
  boxFadeOut,
  drawLayer,
  effectAt,
  effectKeyframes,
  frameAt,
  kaihe,
  kaiheduo,
  layerAt,
  rotateAniInfite,
  type Composition,
  type PageEffect,
} from '@/pages/lb/ts/animations'

/**
 * An unknown id throws with its name, so a renamed layer does not surface as a vague error about
 * undefined.
 */
const layer = (comp: Composition, id: string) => {
  const l = comp.layers.find((x) => x.id === id)
  if (!l) throw new Error(`no layer ${id}`)
  return l
}
/**
 * Rounds to three decimals, because blended values carry floating-point noise and `toBe` compares
 * exactly.
 */
const close = (n: number) => Math.round(n * 1000) / 1000

describe('page effects', () => {
  // Moments are written as share times duration: 0.3 * 0.63 is 30 % of the 0.63 s `boxFadeOut`.
  // Blending is linear, so halfway between 4° and −1° is 1.5°. Past their end the effects hold the
  // last key, except the endless light: at 90° a second, 5 s make 450°, which is 90° again.
  it.each<[string, PageEffect, number, Partial<Record<string, number>>]>([
    ['boxFadeOut at its start', boxFadeOut, 0, { rotate: 0, opacity: 1, scaleX: 1 }],
    ['boxFadeOut rocks to 12° at 30 %', boxFadeOut, 0.3 * 0.63, { rotate: 12 }],
    ['boxFadeOut halfway between 4° and −1°', boxFadeOut, 0.125 * 0.63, { rotate: 1.5 }],
    ['boxFadeOut still whole at 75 %', boxFadeOut, 0.75 * 0.63, { opacity: 1 }],
    ['boxFadeOut at 85 %', boxFadeOut, 0.85 * 0.63, { opacity: 0.33 }],
    ['boxFadeOut ends up, small and gone', boxFadeOut, 0.63, { translateY: -10, scaleX: 0.86, opacity: 0 }],
    ['boxFadeOut holds its end until boxFadeIn', boxFadeOut, 1, { opacity: 0, translateY: -10 }],
    ['boxFadeIn starts at 0.69 of its size, 13 rpx up', boxFadeIn, 0, { opacity: 0, scaleX: 0.69, translateY: -13 }],
    ['boxFadeIn invisible for its first 10 %', boxFadeIn, 0.1 * 0.42, { opacity: 0 }],
    ['boxFadeIn half seen at 20 %', boxFadeIn, 0.2 * 0.42, { opacity: 0.5 }],
    ['boxFadeIn overshoots at 50 %', boxFadeIn, 0.5 * 0.42, { scaleX: 1.1, scaleY: 1.06 }],
    ['boxFadeIn rests from 90 %', boxFadeIn, 0.42, { scaleX: 1, scaleY: 1, translateY: 0, opacity: 1 }],
    ['botMaskUp halfway', botMaskUp, 0.165, { translateY: -55 }],
    ['botMaskUp stays up', botMaskUp, 5, { translateY: -110 }],
    ['boxDownShow nearly invisible at 20 %', boxDownShow, 0.2 * 0.33, { translateY: 53.5, opacity: 0.03 }],
    ['boxDownShow stretched at 46.67 %', boxDownShow, 0.4667 * 0.33, { translateY: 136, scaleY: 1.15, opacity: 1 }],
    ['boxDownShow bounces past at 53.33 %', boxDownShow, 0.5333 * 0.33, { translateY: 141.6 }],
    ['boxDownShow lands squashed at 66.67 %', boxDownShow, 0.6667 * 0.33, { translateY: 133, scaleY: 0.86 }],
    ['boxDownShow stays dropped 133 rpx down', boxDownShow, 2, { translateY: 133, scaleY: 1 }],
    ['the light a quarter turned after 1 s', rotateAniInfite, 1, { rotate: 90 }],
    ['the light turns on after a full turn', rotateAniInfite, 5, { rotate: 90 }],
  ])('%s', (_n, effect, seconds, want) => {
    const look = effectAt(effect, seconds) as unknown as Record<string, number>
    // Only the fields named in the row are compared; the others may hold anything.
    for (const [k, v] of Object.entries(want)) expect(close(look[k])).toBe(v)
  })

  it('the CSS key frames carry every key point of the data', () => {
    const css = effectKeyframes(boxDownShow)
    expect(css.startsWith('@keyframes boxDownShow {')).toBe(true)
    expect(css).toContain('46.67% { transform: translateY(calc(136 * var(--rpx))) rotate(0deg) scale(1, 1.15); opacity: 1; }')
    // Each key point writes one percent sign, so counting them counts the key frames. This works
    // as long as no transform uses a percentage.
    expect(css.match(/%/g)).toHaveLength(boxDownShow.keys.length)
  })

  it('the endless light\'s key frames run a whole turn, from 0deg at the start to 360deg at the end', () => {
    const css = effectKeyframes(rotateAniInfite)
    // The end must read 360deg. Wrapped round to 0deg it would equal the start, and CSS would not
    // turn the light at all.
    expect(css).toMatch(/ 0% \{ transform: [^}]*rotate\(0deg\)/)
    expect(css).toMatch(/ 100% \{ transform: [^}]*rotate\(360deg\)/)
  })
})

describe('compositions', () => {
  // Past its end a composition stays on its last frame, 38 for `kaihe` and 56 for `kaiheduo`,
  // however late it is asked.
  it.each([
    [kaihe, 0, 0],
    [kaihe, 1600, 38],
    [kaihe, 1630, 38],
    [kaihe, 9000, 38],
    [kaiheduo, 1600, 38],
    [kaiheduo, 2375, 56],
    [kaiheduo, 9000, 56],
  ])('%# frame after %d ms', (comp, ms, frame) => {
    expect(frameAt(comp as Composition, ms as number)).toBe(frame)
  })

  it('kaihe 1.6 s in: base, top piece and lid at half opacity, glow dot and rays gone', () => {
    const f = frameAt(kaihe, 1600)
    expect(['base', 'top', 'lid'].map((id) => layerAt(layer(kaihe, id), f).opacity)).toEqual([0.5, 0.5, 0.5])
    expect(['dot', 'rays'].map((id) => layerAt(layer(kaihe, id), f).opacity)).toEqual([0, 0])
  })

  // Frames are whole numbers, and the dot's rows show how abrupt the steps are: opacity 0 at frame
  // 24 and 1 at frame 26.
  it.each([
    ['base', 0, { opacity: 0, scale: 0.81 }],
    ['base', 3, { opacity: 1, y: -63, scale: 1.2 }],
    ['base', 7, { y: -36, scale: 1 }],
    ['base', 12, { rotate: -2.5 }],
    ['lid', 27, { y: -35.4, rotate: 17, opacity: 1 }],
    ['dot', 24, { opacity: 0 }],
    ['dot', 26, { opacity: 1, scale: 2.7 }],
    ['dot', 36, { opacity: 0.1 }],
    ['rays', 30, { scale: 1.95 }],
    ['rays', 37, { scale: 1.84, opacity: 0 }],
  ])('kaihe %s at frame %d', (id, frame, want) => {
    const look = layerAt(layer(kaihe, id), frame) as unknown as Record<string, number>
    for (const [k, v] of Object.entries(want)) expect(close(look[k])).toBe(v)
  })

  it('a key frame holds until the next one: no change in between', () => {
    // Frames 10 and 24 lie between the same two keys of the lid. Layers hold their value there,
    // unlike page effects, which blend.
    expect(layerAt(layer(kaihe, 'lid'), 10)).toEqual(layerAt(layer(kaihe, 'lid'), 24))
  })

  it('kaiheduo 1.6 s in: the streamers are still flying and the opened box is whole', () => {
    const f = frameAt(kaiheduo, 1600)
    // An opacity strictly between 0 and 1 together with a distance from the origin means still in
    // flight: neither waiting at the start nor gone.
    for (const id of ['caidai_1', 'caidai_2', 'caidai_3', 'caidai_4', 'caidai_5']) {
      const look = layerAt(layer(kaiheduo, id), f)
      expect(look.opacity).toBeGreaterThan(0)
      expect(look.opacity).toBeLessThan(1)
      expect(Math.hypot(look.x, look.y)).toBeGreaterThan(0)
    }
    for (const id of ['openBottom', 'openLeft', 'openBack', 'openFront', 'openRight', 'openLid', 'openLidPiece']) expect(layerAt(layer(kaiheduo, id), f).opacity).toBe(1)
    // The closed box's parts are at 0 while the opened ones are at 1, so the two never show
    // together at this frame.
    expect(['bottom', 'lid', 'ribbon1'].map((id) => layerAt(layer(kaiheduo, id), f).opacity)).toEqual([0, 0, 0])
  })

  // Neighbouring frames pin sudden changes: `glow` is absent at 26 and at 0.76 one frame later,
  // while `flashDot` goes from 0.34 to 0 between 31 and 32.
  it.each([
    ['glow', 26, { opacity: 0 }],
    ['glow', 27, { opacity: 0.76, rotate: 82.35 }],
    ['flashDot', 31, { opacity: 0.34, scale: 17.29 }],
    ['flashDot', 32, { opacity: 0 }],
    ['ring', 29, { opacity: 1, scale: 2.29 }],
    ['ring', 34, { opacity: 0, scale: 3.56 }],
    ['openBack', 31, { rotateX: -21 }],
    ['openFront', 31, { rotateX: -31, rotateY: 9 }],
    ['openRight', 29, { rotateX: -32, rotateY: -4, scale: 1 }],
    ['star2', 31, { x: -28, y: -32 }],
    ['caidai_2', 40, { opacity: 0, x: -204, y: -219 }],
    ['openBottom', 55, { opacity: 0.25 }],
    ['stillDot', 56, { opacity: 0.76 }],
  ])('kaiheduo %s at frame %d', (id, frame, want) => {
    const look = layerAt(layer(kaiheduo, id), frame) as unknown as Record<string, number>
    for (const [k, v] of Object.entries(want)) expect(close(look[k])).toBe(v)
  })

  it('a layer on another moves with it: its transform starts with its parent chain', () => {
    const lid = drawLayer(kaihe, layer(kaihe, 'lid'), 5)
    const base = drawLayer(kaihe, layer(kaihe, 'base'), 5)
    // The parent's transform must come first, because CSS applies the list in order and the lid's
    // own move is meant within the base's space.
    expect(lid.transform.startsWith(base.transform)).toBe(true)
    expect(lid.transform.length).toBeGreaterThan(base.transform.length)
    // Opacity is the layer's own, not its parent's.
    expect(drawLayer(kaihe, layer(kaihe, 'top'), 38).opacity).toBe(0.5)
  })

  it('every layer named as a parent exists', () => {
    // Layers without `on` stand by themselves and are skipped. For the others the parent has to be
    // in the same composition.
    for (const comp of [kaihe, kaiheduo]) for (const l of comp.layers) if (l.on) expect(comp.layers.some((p) => p.id === l.on)).toBe(true)
  })
})
