// A quick second tap lands on whatever the first one opened under the finger: the next page, a popup
// or its dim layer. The browser counts the presses of such a series itself (`detail` of the mouse
// events and the click it makes of a touch: 2 for the second), by the platform's own double-tap
// pace and distance; a layer that was not on the screen when the series began takes none of its
// later presses. A press of its own (count 1) goes through as ever, however soon it comes, and so
// do the later presses on what was already there.

/** What a tap can open: a page of the stack, the kit's popups and their dim layers. */
export const LAYERS = '.rt-page, .van-popup, .van-overlay'

const layerOf = (target: EventTarget | null): Element | null =>
  target && typeof (target as Element).closest === 'function' ? (target as Element).closest(LAYERS) : null

/**
 * Installs the guard on `win` (capture phase, ahead of every handler). `shown` tells whether a layer is
 * drawn (the kit hides a closed popup and the stack a covered page with display: none).
 */
export function guardTapThrough(win: Window, shown: (el: Element) => boolean = (el) => el.getClientRects().length > 0): () => void {
  const doc = win.document
  // The layers on the screen when the latest press began, and when the series' first press began.
  let atPress = new Set<Element>()
  let atSeries: Set<Element> | null = null

  const onPointerDown = (e: PointerEvent) => {
    if (e.isPrimary) atPress = new Set([...doc.querySelectorAll(LAYERS)].filter(shown))
  }
  const onMouse = (e: MouseEvent) => {
    if (e.detail <= 1) {
      if (e.type === 'mousedown' || (e.type === 'click' && e.detail === 1)) atSeries = atPress
      return
    }
    const layer = layerOf(e.target)
    if (!atSeries || !layer || atSeries.has(layer)) return
    e.stopImmediatePropagation()
    e.preventDefault()
  }

  const mouse = ['mousedown', 'mouseup', 'click', 'dblclick'] as const
  win.addEventListener('pointerdown', onPointerDown, true)
  for (const type of mouse) win.addEventListener(type, onMouse, true)
  return () => {
    win.removeEventListener('pointerdown', onPointerDown, true)
    for (const type of mouse) win.removeEventListener(type, onMouse, true)
  }
}
