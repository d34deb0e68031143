// The blind-box opening effects as data: five page effects (straight-line change between key points,
// played once unless endless) and two frame-by-frame compositions of image layers, with the evaluators
// that give a layer's look at a moment and the CSS that plays them.

// ---- page effects ----

/** A key point of a page effect, at a fraction of its length; lengths in rpx, turns in degrees. */
export interface EffectKey {
  at: number
  rotate?: number
  /** Positive is down. */
  translateY?: number
  scaleX?: number
  scaleY?: number
  opacity?: number
}

export interface PageEffect {
  name: string
  /** Seconds. */
  duration: number
  /** Plays for ever when true; otherwise once, holding its last look. */
  endless?: boolean
  keys: EffectKey[]
}

export interface EffectLook {
  rotate: number
  translateY: number
  scaleX: number
  scaleY: number
  opacity: number
}

const EFFECT_REST: EffectLook = { rotate: 0, translateY: 0, scaleX: 1, scaleY: 1, opacity: 1 }
const LOOK_FIELDS = Object.keys(EFFECT_REST) as (keyof EffectLook)[]

const ROCK = [0, 2, 4, -1, -6, 3, 12, 2.5, -7, -1, 5, 2.5, 0]

export const boxFadeOut: PageEffect = {
  name: 'boxFadeOut',
  duration: 0.63,
  keys: [
    ...ROCK.map((rotate, i) => ({ at: (i * 5) / 100, rotate, ...(i === 0 ? { translateY: 0, scaleX: 1, scaleY: 1, opacity: 1 } : {}) })),
    { at: 0.75, opacity: 1 },
    { at: 0.8, opacity: 0.67 },
    { at: 0.85, opacity: 0.33 },
    { at: 0.9, translateY: -10, scaleX: 0.86, scaleY: 0.86, opacity: 0 },
    { at: 1, rotate: 0, translateY: -10, scaleX: 0.86, scaleY: 0.86, opacity: 0 },
  ].map((k) => (k.at === 0.6 ? { ...k, translateY: 0, scaleX: 1, scaleY: 1 } : k)),
}

export const boxFadeIn: PageEffect = {
  name: 'boxFadeIn',
  duration: 0.42,
  keys: [
    { at: 0, translateY: -13, scaleX: 0.69, scaleY: 0.69, opacity: 0, rotate: 0 },
    { at: 0.1, opacity: 0 },
    { at: 0.2, opacity: 0.5 },
    { at: 0.3, opacity: 1 },
    { at: 0.5, scaleX: 1.1, scaleY: 1.06 },
    { at: 0.6, translateY: 0 },
    { at: 0.9, scaleX: 1, scaleY: 1 },
    { at: 1, translateY: 0, scaleX: 1, scaleY: 1, opacity: 1, rotate: 0 },
  ],
}

export const botMaskUp: PageEffect = {
  name: 'botMaskUp',
  duration: 0.33,
  keys: [
    { at: 0, translateY: 0 },
    { at: 1, translateY: -110 },
  ],
}

export const boxDownShow: PageEffect = {
  name: 'boxDownShow',
  duration: 0.33,
  keys: [
    { at: 0, translateY: 0, opacity: 0.01, scaleX: 1, scaleY: 1 },
    { at: 0.0667, translateY: 7.5, opacity: 0.01 },
    { at: 0.1333, translateY: 27, opacity: 0.02 },
    { at: 0.2, translateY: 53.5, opacity: 0.03 },
    { at: 0.2667, translateY: 82.5, opacity: 0.04, scaleY: 1 },
    { at: 0.3333, translateY: 109, opacity: 0.29, scaleY: 1.05 },
    { at: 0.4, translateY: 128.5, opacity: 0.75, scaleY: 1.12 },
    { at: 0.4667, translateY: 136, opacity: 1, scaleY: 1.15 },
    { at: 0.5333, translateY: 141.6, scaleY: 1.07 },
    { at: 0.6, translateY: 138.6, scaleY: 0.94 },
    { at: 0.6667, translateY: 133, scaleY: 0.86 },
    { at: 0.9333, scaleY: 1 },
    { at: 1, translateY: 133, opacity: 1, scaleY: 1 },
  ],
}

export const rotateAniInfite: PageEffect = {
  name: 'rotateAniInfite',
  duration: 4,
  endless: true,
  keys: [
    { at: 0, rotate: 0 },
    { at: 1, rotate: 360 },
  ],
}

export const PAGE_EFFECTS: readonly PageEffect[] = [boxFadeOut, boxFadeIn, botMaskUp, boxDownShow, rotateAniInfite]

/** One field at a fraction: straight between the two key points around it that set the field. */
function fieldAt(keys: EffectKey[], field: keyof EffectLook, p: number): number {
  const set = keys.filter((k) => k[field] !== undefined)
  if (!set.length) return EFFECT_REST[field]
  if (p <= set[0].at) return set[0][field] as number
  for (let i = 1; i < set.length; i++) {
    const a = set[i - 1]
    const b = set[i]
    if (p <= b.at) return (a[field] as number) + (((b[field] as number) - (a[field] as number)) * (p - a.at)) / (b.at - a.at)
  }
  return set[set.length - 1][field] as number
}

/** The look an effect gives `seconds` after it started; a finished one holds its end (an endless one turns on). */
export function effectAt(effect: PageEffect, seconds: number): EffectLook {
  const p = seconds / effect.duration
  return lookAtFraction(effect, effect.endless ? p - Math.floor(p) : Math.min(Math.max(p, 0), 1))
}

function lookAtFraction(effect: PageEffect, p: number): EffectLook {
  const look = { ...EFFECT_REST }
  for (const f of LOOK_FIELDS) look[f] = fieldAt(effect.keys, f, p)
  return look
}

const rpx = (n: number) => `calc(${round(n)} * var(--rpx))`
const round = (n: number) => Math.round(n * 1000) / 1000

function lookCss(l: EffectLook): string {
  return `transform: translateY(${rpx(l.translateY)}) rotate(${round(l.rotate)}deg) scale(${round(l.scaleX)}, ${round(l.scaleY)}); opacity: ${round(l.opacity)};`
}

/** The effect's @keyframes, one step at each key point (straight between them, as the evaluator); an
 * endless effect's last step is its end point, not the wrapped start of its next turn. */
export function effectKeyframes(effect: PageEffect): string {
  const ats = [...new Set([0, ...effect.keys.map((k) => k.at), 1])].sort((a, b) => a - b)
  const steps = ats.map((at) => `${round(at * 100)}% { ${lookCss(lookAtFraction(effect, at))} }`)
  return `@keyframes ${effect.name} { ${steps.join(' ')} }`
}

/** The `animation` value that plays the effect: straight, once and held, or endless. */
export const effectAnimation = (e: PageEffect): string => `${e.name} ${e.duration}s linear ${e.endless ? 'infinite' : '1 forwards'}`

// ---- compositions ----

export const FPS = 24

/** A key frame of a layer: what it sets holds until the layer's next key frame. Offsets in rpx, up is negative y. */
export interface FrameKey {
  f: number
  x?: number
  y?: number
  rotate?: number
  scale?: number
  scaleX?: number
  scaleY?: number
  /** Turns about the horizontal and vertical axes, in degrees. */
  rotateX?: number
  rotateY?: number
  opacity?: number
}

export interface CompositionLayer {
  id: string
  image: string
  /** Left, top, width, height in rpx, in the parent layer's box when `on` is given. */
  box: [number, number, number, number]
  /** Percent of the box; its centre when absent. */
  pivot?: [number, number]
  /** The layer it moves, turns and scales with. */
  on?: string
  /** The look before any key frame sets a field. */
  base?: Omit<FrameKey, 'f' | 'opacity'>
  keys: FrameKey[]
}

export interface Composition {
  name: string
  folder: string
  width: number
  height: number
  frames: number
  /** Back to front. */
  layers: CompositionLayer[]
}

export type LayerLook = Required<Omit<FrameKey, 'f'>>

/** The frame on show `ms` after the composition started: it plays once and holds its last frame. */
export const frameAt = (comp: Composition, ms: number): number => Math.min(Math.max(0, Math.floor((ms * FPS) / 1000)), comp.frames - 1)

/** A layer's own look at a frame: every key frame up to it, each over the one before; invisible at first. */
export function layerAt(layer: CompositionLayer, frame: number): LayerLook {
  const look: LayerLook = { x: 0, y: 0, rotate: 0, scale: 1, scaleX: 1, scaleY: 1, rotateX: 0, rotateY: 0, opacity: 0, ...layer.base }
  for (const k of layer.keys) {
    if (k.f > frame) break
    const { f: _f, ...fields } = k
    Object.assign(look, fields)
  }
  return look
}

/** The transform of a layer's own box about its pivot. */
function ownTransform(layer: CompositionLayer, look: LayerLook): string {
  const [left, top, w, h] = layer.box
  const [px, py] = layer.pivot ?? [50, 50]
  const ox = (w * px) / 100
  const oy = (h * py) / 100
  return [
    `translate(${rpx(left + look.x + ox)}, ${rpx(top + look.y + oy)})`,
    `rotate(${round(look.rotate)}deg)`,
    `rotateX(${round(look.rotateX)}deg) rotateY(${round(look.rotateY)}deg)`,
    `scale(${round(look.scale * look.scaleX)}, ${round(look.scale * look.scaleY)})`,
    `translate(${rpx(-ox)}, ${rpx(-oy)})`,
  ].join(' ')
}

/** The layers a layer moves with, outermost first. */
function chainOf(comp: Composition, layer: CompositionLayer): CompositionLayer[] {
  const chain: CompositionLayer[] = []
  for (let l: CompositionLayer | undefined = layer; l; l = l.on ? comp.layers.find((p) => p.id === l?.on) : undefined) {
    if (chain.includes(l)) break
    chain.unshift(l)
  }
  return chain
}

/** How a layer is drawn at a frame: its box's transform from the composition's top left, and its opacity. */
export function drawLayer(comp: Composition, layer: CompositionLayer, frame: number): { transform: string; opacity: number } {
  const transform = chainOf(comp, layer)
    .map((l) => ownTransform(l, layerAt(l, frame)))
    .join(' ')
  return { transform, opacity: layerAt(layer, frame).opacity }
}

// Helpers that write the key frames the way the layers are told.
const at = (f: number, fields: Omit<FrameKey, 'f'>): FrameKey => ({ f, ...fields })
/** Evenly from one look to another over frames (from, to], one key frame each. */
function evenly(from: number, to: number, a: Omit<FrameKey, 'f'>, b: Omit<FrameKey, 'f'>): FrameKey[] {
  const out: FrameKey[] = []
  for (let f = from + 1; f <= to; f++) {
    const t = (f - from) / (to - from)
    const k: FrameKey = { f }
    for (const key of Object.keys(b) as (keyof Omit<FrameKey, 'f'>)[]) {
      const va = a[key] ?? 0
      k[key] = va + ((b[key] as number) - va) * t
    }
    out.push(k)
  }
  return out
}
const fades = (pairs: [number, number][]): FrameKey[] => pairs.map(([f, opacity]) => at(f, { opacity }))
const merge = (...lists: FrameKey[][]): FrameKey[] => {
  const byFrame = new Map<number, FrameKey>()
  for (const k of lists.flat()) byFrame.set(k.f, { ...byFrame.get(k.f), ...k })
  return [...byFrame.values()].sort((a, b) => a.f - b.f)
}

// ---- kaihe: one box ----

const IN_THREE = fades([
  [1, 0.33],
  [2, 0.67],
  [3, 1],
])
const HALF_THEN_GONE = fades([
  [38, 0.5],
  [39, 0],
])
/** From frame 27 about 9 % fainter a frame, gone at 37. */
const FADING_TO_37 = fades(Array.from({ length: 11 }, (_, i) => [27 + i, i === 10 ? 0 : Math.round((0.91 - 0.09 * i) * 100) / 100] as [number, number]))

export const kaihe: Composition = {
  name: 'kaihe',
  folder: '/clm/client/iconAni/kaihe_donghua/',
  width: 500,
  height: 500,
  frames: 39,
  layers: [
    { id: 'top', image: 'shang.png', box: [2.4, -21, 118, 101], on: 'base', keys: merge(IN_THREE, HALF_THEN_GONE) },
    {
      id: 'dot',
      image: 'yuandian.png',
      box: [215, 176, 64, 64],
      base: { scale: 2.7 },
      keys: merge(
        [at(25, { opacity: 0.5 }), at(26, { opacity: 1 })],
        Array.from({ length: 11 }, (_, i) => at(27 + i, { scale: Math.min(2.74 + 0.04 * i, 3.15) })),
        FADING_TO_37,
      ),
    },
    {
      id: 'rays',
      image: 'sansheguang1.png',
      box: [121.5, 88, 256, 256],
      base: { rotate: 180 },
      keys: merge(
        [at(25, { opacity: 0.5, scale: 1.26 }), at(26, { opacity: 1, scale: 1.52 })],
        evenly(26, 30, { scale: 1.52 }, { scale: 1.95 }),
        evenly(30, 37, { scale: 1.95 }, { scale: 1.84 }),
        FADING_TO_37,
      ),
    },
    {
      id: 'base',
      image: 'dibu.png',
      box: [190, 246.5, 120, 79],
      base: { scale: 0.81 },
      keys: merge(
        [at(1, { opacity: 0.33, y: -21, scale: 0.94 }), at(2, { opacity: 0.67, y: -42, scale: 1.07 }), at(3, { opacity: 1, y: -63, scale: 1.2 })],
        [57.5, 50.3, 43.2, 36].map((up, i) => at(4 + i, { y: -up, scale: [1.15, 1.1, 1.05, 1][i] })),
        [3, 6, -1.5, -9, -2.5, 4, 0, -4, -1.67, 0.67, 3, 1, -1, -3].map((rotate, i) => at(8 + i, { rotate })),
        [at(22, { scale: 0.93, rotate: -2 }), at(23, { scale: 0.86, rotate: -1 }), at(24, { scale: 0.895, rotate: 0 }), at(25, { scale: 0.93 })],
        [at(26, { scale: 1.05 }), at(27, { scale: 1.18 }), at(28, { scale: 1.3 })],
        HALF_THEN_GONE,
      ),
    },
    {
      id: 'lid',
      image: 'gaizi.png',
      box: [-4.5, -43, 127, 69],
      on: 'base',
      keys: merge(
        IN_THREE,
        [at(25, { y: -11.8, x: 0.3, rotate: 5.67 }), at(26, { y: -23.6, x: 0.5, rotate: 11.33 }), at(27, { y: -35.4, x: 0.8, rotate: 17 })],
        HALF_THEN_GONE,
      ),
    },
  ],
}

// ---- kaiheduo: several boxes ----

const OPEN_FADE = fades([
  [27, 0.07],
  [28, 1],
  [53, 0.75],
  [54, 0.5],
  [55, 0.25],
  [56, 0],
])
const IN_TWO = fades([
  [1, 0.5],
  [2, 1],
])
const LAST = 56
/** Frames 28-31 pop out to the offset, one quarter a frame. */
const popTo = (x: number, y: number) => evenly(27, 31, { x: 0, y: 0 }, { x, y })

function ribbon(id: string, image: string, box: [number, number, number, number], pivot: [number, number], side: 1 | -1): CompositionLayer {
  const flap = [0, 23, -18, 23, -18, 23, -18, 0].map((r, i) => at(5 + i * 3, { rotate: side * r, scale: 1 }))
  return {
    id,
    image,
    box,
    pivot,
    on: 'lid',
    keys: merge(
      [at(1, { opacity: 0.5, rotate: side * 7, scale: 1.025 }), at(2, { opacity: 1, rotate: side * 14, scale: 1.05 })],
      [at(3, { rotate: side * 1, scale: 0.975 }), at(4, { rotate: -side * 8, scale: 0.9 })],
      flap,
      fades([
        [26, 0.5],
        [27, 0],
      ]),
    ),
  }
}

function streamer(id: string, box: [number, number, number, number], base: FrameKey['rotate'], scale: number, to: { x: number; y: number; rotate: number; scale: number }, gone: number): CompositionLayer {
  const from = { x: 0, y: 0, rotate: base ?? 0, scale, opacity: 1 }
  return {
    id,
    image: `${id}.png`,
    box,
    base: { rotate: base ?? 0, scale },
    keys: merge([at(27, { opacity: 0.07 })], evenly(27, gone, from, { ...to, opacity: 0 })),
  }
}

/** Open pieces that tip about their axes to a look by one frame, then return evenly to rest at frame 57. */
function tipAndReturn(peak: number, start: Omit<FrameKey, 'f'>, top: Omit<FrameKey, 'f'>): FrameKey[] {
  const rest = Object.fromEntries(Object.keys(top).map((k) => [k, 0]))
  return merge(evenly(27, peak, start, top), evenly(peak, 57, top, rest).filter((k) => k.f <= LAST))
}

const star = (id: string, image: string, box: [number, number, number, number], rotate: number, x: number, y: number): CompositionLayer => ({
  id,
  image,
  box,
  base: { rotate },
  keys: merge(OPEN_FADE, popTo(x, y), evenly(31, 57, { rotate }, { rotate: 0 }).filter((k) => k.f <= LAST)),
})

const smallBox = (id: string, image: string, box: [number, number, number, number], x: number, y: number, drift: Omit<FrameKey, 'f'>): CompositionLayer => ({
  id,
  image,
  box,
  keys: merge(OPEN_FADE, popTo(x, y), evenly(31, LAST, { x, y, scale: 1 }, { x, y, scale: 1, ...drift })),
})

export const kaiheduo: Composition = {
  name: 'kaiheduo',
  folder: '/clm/client/iconAni/kaihe_donghua_duo/',
  width: 750,
  height: 1750,
  frames: 57,
  layers: [
    {
      id: 'glow',
      image: 'guang.png',
      box: [81, 345, 615, 611],
      keys: merge(
        Array.from({ length: 57 }, (_, f) => at(f, { rotate: 3.05 * f })),
        [at(27, { opacity: 0.76 })],
      ),
    },
    { id: 'stillDot', image: 'yuandian.png', box: [363, 618, 64, 64], base: { scale: 14.19 }, keys: [at(27, { opacity: 0.76 })] },
    {
      id: 'flashDot',
      image: 'yuandian.png',
      box: [359, 665, 64, 64],
      base: { scale: 10.43 },
      keys: [13.54, 14.48, 15.42, 16.35, 17.29].map((scale, i) => at(27 + i, { scale, opacity: [1, 0.89, 0.79, 0.68, 0.34][i] })).concat(at(32, { opacity: 0 })),
    },
    {
      id: 'ring',
      image: 'guangquan35.png',
      box: [269, 575, 232, 232],
      base: { scale: 1.65 },
      keys: [1.86, 2.08, 2.29, 2.5, 2.77, 3.03, 3.3, 3.56].map((scale, i) => at(27 + i, { scale, opacity: [0.33, 0.67, 1, 0.8, 0.6, 0.4, 0.2, 0][i] })),
    },
    {
      id: 'bottom',
      image: 'hezidi.png',
      box: [262, 624, 246, 219],
      base: { scale: 0.62 },
      keys: merge(
        [
          at(1, { opacity: 0.5, y: -26.5, scaleX: 0.845 / 0.62, scaleY: 0.875 / 0.62 }),
          at(2, { opacity: 1, y: -53, scaleX: 1.07 / 0.62, scaleY: 1.13 / 0.62 }),
          at(3, { y: -26.5, scaleX: 0.99 / 0.62, scaleY: 1.005 / 0.62 }),
          at(4, { y: 0, scaleX: 0.91 / 0.62, scaleY: 0.88 / 0.62 }),
          at(5, { scaleX: 0.955 / 0.62, scaleY: 0.94 / 0.62 }),
          at(6, { scaleX: 1 / 0.62, scaleY: 1 / 0.62 }),
        ],
        [5, 10, 0, -10, -1, 8, 0, -8, -2.5, 3, -1, -5, -2.5].map((rotate, i) => at(9 + i, { rotate })),
        [at(22, { rotate: 0 }), at(23, { scaleY: 0.935 / 0.62 }), at(24, { scaleY: 0.87 / 0.62 }), at(25, { scaleX: 0.845 / 0.62, scaleY: 0.635 / 0.62 })],
        [at(26, { scaleX: 0.998 / 0.62, scaleY: 0.87 / 0.62, opacity: 0.5 }), at(27, { opacity: 0 })],
      ),
    },
    {
      id: 'lid',
      image: 'gaizi.png',
      box: [-9, -59, 262, 176],
      on: 'bottom',
      keys: merge(
        IN_TWO,
        [2, 4, -0.5, -5, -2.5, 0, -2, -4, 1, 6, 1.5, -3, -0.5, 2].map((rotate, i) => at(9 + i, { rotate })),
        [at(26, { y: -47, opacity: 0.5 }), at(27, { y: -94, opacity: 0 })],
      ),
    },
    ribbon('ribbon4', 'dai_4.png', [143, -17, 112, 66], [-5.91, 92.48], 1),
    ribbon('ribbon3', 'dai_3.png', [143, 17, 113, 66], [-4.59, 47.88], 1),
    ribbon('ribbon2', 'dai_2.png', [35, -19, 104, 70], [89.99, 89.39], -1),
    ribbon('ribbon1', 'dai_1.png', [15, 9, 129, 68], [85.14, 57.56], -1),
    {
      id: 'bowCentre',
      image: 'zhongxin.png',
      box: [123, 34, 23, 26],
      on: 'lid',
      keys: merge(
        IN_TWO,
        fades([
          [26, 0.5],
          [27, 0],
        ]),
      ),
    },
    { id: 'openBottom', image: 'di_open.png', box: [265, 717, 241, 126], keys: OPEN_FADE },
    { id: 'openLeft', image: 'zuo_open.png', box: [201, 596, 178, 175], pivot: [76.97, 72.29], keys: OPEN_FADE },
    { id: 'openBack', image: 'hou_open.png', box: [387, 602, 175, 169], pivot: [28.86, 78.99], keys: merge(OPEN_FADE, tipAndReturn(31, { rotateX: 0 }, { rotateX: -21 })) },
    {
      id: 'openFront',
      image: 'qian_open.png',
      box: [168, 654, 219, 189],
      pivot: [59.13, 75.66],
      base: { rotateX: -12 },
      keys: merge(OPEN_FADE, tipAndReturn(31, { rotateX: -12, rotateY: 0 }, { rotateX: -31, rotateY: 9 })),
    },
    {
      id: 'openRight',
      image: 'you_open.png',
      box: [387, 670, 184, 172],
      pivot: [39.13, 77.03],
      base: { rotateX: -6, scale: 0.95 },
      keys: merge(OPEN_FADE, tipAndReturn(29, { rotateX: -6, rotateY: 0, scale: 0.95 }, { rotateX: -32, rotateY: -4, scale: 1 }).map((k) => ({ ...k, scale: k.f >= 29 ? 1 : k.scale }))),
    },
    star('star2', 'xingxing_open2.png', [171, 477, 114, 113], -67, -28, -32),
    star('star1', 'xingxing_open1.png', [492, 572, 114, 113], -63, 34, -35),
    smallBox('box5', 'hezi_open5.png', [218, 600, 108, 106], -5, -4, { scale: 1.03 }),
    smallBox('box4', 'hezi_open4.png', [231, 475, 126, 123], -2, -10, { scale: 1.03 }),
    streamer('caidai_5', [257, 673, 49, 37], 74, 0.69, { x: -186, y: -101, rotate: 128, scale: 0.69 }, 43),
    streamer('caidai_4', [405, 622, 77, 39], 0, 0.67, { x: 260, y: -135, rotate: 158, scale: 0.67 }, 43),
    streamer('caidai_3', [313, 598, 75, 46], 0, 0.68, { x: -168, y: -254, rotate: 373, scale: 0.68 }, 43),
    streamer('caidai_2', [307.5, 623.5, 52, 71], 0, 0.58, { x: -204, y: -219, rotate: -82, scale: 1.04 }, 40),
    streamer('caidai_1', [454, 698, 25, 17], 17, 0.74, { x: 240, y: -21, rotate: 121, scale: 1 }, 44),
    smallBox('box3', 'hezi_open3.png', [329.5, 599.5, 115, 113], 6.5, -18.5, { y: -15 }),
    star('star', 'xingxing_open.png', [307, 602, 92, 92], -59, -13, -16),
    smallBox('box2', 'hezi_open2.png', [287, 653, 164, 159], -10, -15, { scale: 0.96 }),
    smallBox('box1', 'hezi_open1.png', [370, 552, 168, 164], 8, -14, { scale: 1.02 }),
    { id: 'openLidPiece', image: 'gaizi_open.png', box: [-1, 97, 250, 144], on: 'openLid', keys: OPEN_FADE },
    smallBox('box0', 'hezi_open.png', [341, 524, 89, 89], 7, -22, { y: -16 }),
    {
      id: 'openLid',
      image: 'gaizi_open-1.png',
      box: [291, 360, 293, 241],
      keys: merge(OPEN_FADE, evenly(28, 37, { x: 0, y: 0, scale: 1 }, { x: 8, y: -12, scale: 1.025 }), evenly(37, LAST, { x: 8, y: -12, scale: 1.025 }, { x: 5, y: -11, scale: 1 })),
    },
  ],
}
