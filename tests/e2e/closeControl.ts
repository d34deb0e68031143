import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { tapAlone } from './player'

/** What a close control looks like where it stands: its box, what a finger at its centre hits, its colours. */
export interface CloseLook {
  width: number
  height: number
  x: number
  y: number
  /** The element at the control's centre is the control or lies inside it. */
  hit: boolean
  /** What lies at the centre instead, when it is not the control. */
  hitBy: string
  /** A picture control: drawn from a loaded picture. */
  picture: boolean
  loaded: boolean
  /** A glyph control: its colour and that of the nearest background behind it that hides what lies below. */
  colour: string
  background: string
}

export function closeLook(close: Locator): Promise<CloseLook> {
  return close.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    const at = r.width > 0 && r.height > 0 ? document.elementFromPoint(x, y) : null
    const hit = at !== null && (at === el || el.contains(at))
    const img = el instanceof HTMLImageElement ? el : null
    // A background counts once it is mostly opaque (a dimmed overlay counts as its own colour).
    const alphaOf = (c: string) => {
      const m = c.match(/rgba?\(([^)]+)\)/)
      if (!m) return 0
      const parts = m[1].split(/[\s,/]+/).filter(Boolean)
      return parts.length > 3 ? Number(parts[3]) : 1
    }
    let background = ''
    for (let n: Element | null = el; n && !background; n = n.parentElement) {
      const s = getComputedStyle(n)
      if (alphaOf(s.backgroundColor) >= 0.5) background = s.backgroundColor
    }
    return {
      width: r.width,
      height: r.height,
      x,
      y,
      hit,
      hitBy: hit || !at ? '' : `${at.tagName.toLowerCase()}.${[...at.classList].join('.')}`,
      picture: img !== null,
      loaded: img !== null && img.complete && img.naturalWidth > 0,
      colour: getComputedStyle(el).color,
      background: background || 'rgb(255, 255, 255)',
    }
  })
}

const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
/** Two colours a player can tell apart: their channels differ by more than a faint tint. */
export function colourDiffers(a: string, b: string): boolean {
  const [x, y] = [rgb(a), rgb(b)]
  return x.reduce((sum, v, i) => sum + Math.abs(v - (y[i] ?? 0)), 0) > 90
}

/**
 * A popup's close control as a player finds it: it has a size, nothing lies over its centre, it can be
 * told from what is behind it (a loaded picture, or a glyph whose colour differs from the background),
 * and a real tap at its centre closes the popup.
 */
export async function expectUsableClose(page: Page, close: Locator, popup: Locator): Promise<void> {
  await close.waitFor({ state: 'attached' })
  // Its picture may still be on its way.
  await expect.poll(async () => {
    const l = await closeLook(close)
    return !l.picture || l.loaded
  }).toBe(true)
  const look = await closeLook(close)
  expect({ width: look.width > 0, height: look.height > 0, hit: look.hit, hitBy: look.hitBy }).toEqual({ width: true, height: true, hit: true, hitBy: '' })
  if (!look.picture) expect(colourDiffers(look.colour, look.background), `${look.colour} on ${look.background}`).toBe(true)
  await tapAlone(page, look.x, look.y)
  await popup.waitFor({ state: 'hidden' })
}

/** The clipping boxes (overflow other than visible) that cut into an element, and by how much. */
export function clippedBy(el: Locator): Promise<string[]> {
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect()
    const cuts: string[] = []
    for (let n = node.parentElement; n; n = n.parentElement) {
      const s = getComputedStyle(n)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const b = n.getBoundingClientRect()
      const over = [b.top - r.top, r.bottom - b.bottom, b.left - r.left, r.right - b.right].map((v) => Math.round(v))
      if (over.some((v) => v > 1)) cuts.push(`${n.tagName.toLowerCase()}.${[...n.classList].join('.')} cuts ${over.join('/')} px (top/bottom/left/right)`)
    }
    return cuts
  })
}
