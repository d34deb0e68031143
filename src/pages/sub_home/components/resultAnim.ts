import { sharedArt } from '../ui/roomArt'

// The result popup's two compositions: picture layers stacked back to front, some drawn inside
// another layer's frame (they follow its motion too), each with its own intro and loop.

export interface AnimLayer {
  /** The layer's number; the lower, the nearer the front. */
  id: number
  /** Where the layer sits in its parent's frame, rpx. */
  box: { x: number; y: number; w: number; h: number }
  art: string
  /** The layer whose frame holds this one; none: the composition's frame. */
  parent?: number
  /** The motion's name: its intro and loop keyframes are `ra-<motion>-in` and `ra-<motion>-loop`. */
  motion: string
}

export interface AnimTiming {
  intro: { length: number; start: number }
  loop: { length: number; start: number }
}

export type Composition = 'miss' | 'catch'

export const FRAME: Record<Composition, { w: number; h: number }> = { miss: { w: 750, h: 600 }, catch: { w: 750, h: 700 } }

/** Every layer's intro and loop: the miss settles after 0.85 s, the catch after 1.35 s, its back light at 1.67 s. */
export function layerTiming(composition: Composition, id: number): AnimTiming {
  if (composition === 'miss') return { intro: { length: 0.85, start: 0 }, loop: { length: 1.6, start: 0.85 } }
  if (id === 18) return { intro: { length: 1.67, start: 0 }, loop: { length: 1.67, start: 1.67 } }
  return { intro: { length: 1.35, start: 0 }, loop: { length: 1.67, start: 1.35 } }
}

/** The CSS animation of a layer: the intro once, keeping its end, then the loop for ever. */
export function layerAnimation(composition: Composition, layer: AnimLayer): string {
  const t = layerTiming(composition, layer.id)
  return `ra-${layer.motion}-in ${t.intro.length}s linear ${t.intro.start}s 1 both, ra-${layer.motion}-loop ${t.loop.length}s linear ${t.loop.start}s infinite`
}

const remote = (file: string): string => sharedArt(`iconAni/result/${file}`)
const svg = (w: number, h: number, body: string): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`
const star = (fill: string) => svg(40, 40, `<path d="M20 2 L25 15 L38 15 L27 24 L31 38 L20 29 L9 38 L13 24 L2 15 L15 15 Z" fill="${fill}"/>`)
const purple = star('#a855f7')

/** The miss: a figure on its platform with the claw, and two captions. */
export const MISS_LAYERS: AnimLayer[] = [
  { id: 12, box: { x: 215, y: 500, w: 320, h: 60 }, art: svg(320, 60, '<ellipse cx="160" cy="30" rx="150" ry="24" fill="rgba(0,0,0,0.25)"/>'), motion: 'shadow' },
  { id: 11, box: { x: 195, y: 430, w: 360, h: 110 }, art: remote('miss_platform.png'), motion: 'rise' },
  { id: 8, box: { x: 235, y: 150, w: 280, h: 300 }, art: remote('miss_head.png'), motion: 'bob' },
  { id: 10, parent: 8, box: { x: -30, y: 180, w: 80, h: 80 }, art: remote('miss_hand.png'), motion: 'wave' },
  { id: 9, parent: 8, box: { x: 180, y: -90, w: 120, h: 150 }, art: remote('miss_claw.png'), motion: 'swing' },
  { id: 7, parent: 8, box: { x: 210, y: 40, w: 36, h: 48 }, art: svg(36, 48, '<path d="M18 2 C28 20 34 30 34 36 A16 12 0 0 1 2 36 C2 30 8 20 18 2 Z" fill="#7dd3fc"/>'), motion: 'drip' },
  { id: 6, parent: 8, box: { x: 50, y: 170, w: 180, h: 40 }, art: svg(180, 40, '<ellipse cx="25" cy="20" rx="22" ry="12" fill="#fda4af"/><ellipse cx="155" cy="20" rx="22" ry="12" fill="#fda4af"/>'), motion: 'blush' },
  { id: 5, parent: 8, box: { x: 70, y: 110, w: 140, h: 50 }, art: remote('miss_eyes.png'), motion: 'blink' },
  { id: 4, parent: 8, box: { x: 110, y: 200, w: 60, h: 30 }, art: remote('miss_mouth.png'), motion: 'pout' },
  { id: 3, parent: 8, box: { x: 230, y: 180, w: 80, h: 80 }, art: remote('miss_hand2.png'), motion: 'wave' },
  { id: 2, box: { x: 175, y: 20, w: 400, h: 70 }, art: remote('miss_caption_cheer.png'), motion: 'pop' },
  { id: 1, box: { x: 125, y: 80, w: 500, h: 80 }, art: remote('miss_caption_close.png'), motion: 'pop' },
]

/** The prize picture of the catch: centred, 316 rpx square, its top 283 rpx below the frame's top. */
export const PRIZE_BOX = { x: (750 - 316) / 2, y: 283, w: 316, h: 316, radius: 30 }

/** The catch: two light bursts, the prize on its plate between gift boxes, a banner and stars. */
export const CATCH_LAYERS: AnimLayer[] = [
  { id: 18, box: { x: 75, y: 100, w: 600, h: 600 }, art: remote('catch_light2.png'), motion: 'spin' },
  { id: 17, box: { x: 125, y: 150, w: 500, h: 500 }, art: remote('catch_light1.png'), motion: 'spin-back' },
  { id: 16, box: { x: 175, y: 560, w: 400, h: 100 }, art: remote('catch_plate.png'), motion: 'rise' },
  { id: 15, box: { x: 560, y: 500, w: 150, h: 150 }, art: remote('catch_box_right.png'), motion: 'hop' },
  { id: 14, box: { x: 40, y: 500, w: 150, h: 150 }, art: remote('catch_box_left.png'), motion: 'hop' },
  { id: 13, box: { x: 560, y: 300, w: 160, h: 200 }, art: remote('catch_mascot.png'), motion: 'bob' },
  { id: 9, box: { x: 115, y: 170, w: 520, h: 120 }, art: remote('catch_banner.png'), motion: 'pop' },
  { id: 12, parent: 9, box: { x: 20, y: 90, w: 480, h: 40 }, art: svg(480, 40, '<ellipse cx="240" cy="20" rx="230" ry="14" fill="rgba(0,0,0,0.2)"/>'), motion: 'shadow' },
  { id: 11, parent: 9, box: { x: -40, y: 40, w: 80, h: 70 }, art: remote('catch_ribbon_left.png'), motion: 'flutter' },
  { id: 10, parent: 9, box: { x: 480, y: 40, w: 80, h: 70 }, art: remote('catch_ribbon_right.png'), motion: 'flutter' },
  { id: 8, box: { x: 175, y: 60, w: 400, h: 90 }, art: remote('catch_caption.png'), motion: 'pop' },
  { id: 7, box: { x: 90, y: 120, w: 50, h: 50 }, art: star('#facc15'), motion: 'twinkle' },
  { id: 6, box: { x: 640, y: 140, w: 36, h: 36 }, art: purple, motion: 'twinkle' },
  { id: 5, box: { x: 60, y: 300, w: 30, h: 30 }, art: purple, motion: 'twinkle' },
  { id: 4, box: { x: 670, y: 260, w: 30, h: 30 }, art: purple, motion: 'twinkle' },
  { id: 3, box: { x: 150, y: 420, w: 28, h: 28 }, art: purple, motion: 'twinkle' },
  { id: 2, box: { x: 580, y: 440, w: 28, h: 28 }, art: purple, motion: 'twinkle' },
  { id: 1, box: { x: 330, y: 20, w: 40, h: 40 }, art: star('#f472b6'), motion: 'twinkle' },
]
