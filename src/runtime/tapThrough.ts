// A quick second tap lands on whatever the first one drew under the finger: the next page, a popup,
// its dim layer, or a new view inside a popup that was already open. The browser counts the presses
// of such a series itself (`detail` of the mouse events and the click it makes of a touch: 2 for the
// second), by the platform's own double-tap pace and distance. A later press of a series reaches only
// the element the series' first press hit, or what lies inside it, and no layer drawn since the
// series began (one drawn inside that element). A press of its own (count 1) goes through as ever,
// however soon it comes.

/** What a tap can open: a page of the stack, the kit's popups and their dim layers. */
export const LAYERS = '.rt-page, .van-popup, .van-overlay'

const asElement = (target: EventTarget | null): Element | null =>
  target && typeof (target as Element).closest === 'function' ? (target as Element) : null

/**
 * Installs the guard on `win` (capture phase, ahead of every handler). `shown` tells whether a layer is
 * drawn (the kit hides a closed popup and the stack a covered page with display: none).
 */
export function guardTapThrough(win: Window, shown: (el: Element) => boolean = (el) => el.getClientRects().length > 0): () => void {
  const doc = win.document
  // The layers on the screen when the latest press began; the series' first press: its element and those layers.
  let atPress = new Set<Element>()
  let first: { el: Element | null; layers: Set<Element> } | null = null

  const onPointerDown = (e: PointerEvent) => {
    if (e.isPrimary) atPress = new Set([...doc.querySelectorAll(LAYERS)].filter(shown))
  }
  const passes = (target: Element | null): boolean => {
    if (!first?.el || !target || !first.el.contains(target)) return false
    const layer = target.closest(LAYERS)
    return !layer || layer === first.el || !first.el.contains(layer) || first.layers.has(layer)
  }
  const onMouse = (e: MouseEvent) => {
    if (e.detail <= 1) {
      if (e.type === 'mousedown' || (e.type === 'click' && e.detail === 1)) first = { el: asElement(e.target), layers: atPress }
      return
    }
    if (passes(asElement(e.target))) return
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
