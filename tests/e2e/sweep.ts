import type { Page } from 'playwright-core'
import type { E2E } from './harness'

/** What the page holds that a closed page could leave behind. */
export interface Holdings {
  intervals: number
  timeouts: number
  /** Each global-bus event with its number of listeners. */
  listeners: Record<string, number>
  /** The live timers with the route that was on top when each was made. */
  timers: { kind: 'interval' | 'timeout'; ms: number; route: string }[]
}

/**
 * Counts the window's live intervals and pending timeouts from the first script on: each timer is
 * noted with the route on top when it was made, and forgotten when it fires (a timeout) or is cleared.
 */
export async function countTimers(e: E2E): Promise<void> {
  await e.context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    const live = new Map<unknown, { kind: 'interval' | 'timeout'; ms: number; route: string }>()
    const top = (): string => {
      try {
        const pages = (w.__claw as { getCurrentPages(): { route: string }[] } | undefined)?.getCurrentPages() ?? []
        return pages[pages.length - 1]?.route ?? ''
      } catch {
        return ''
      }
    }
    const setT = window.setTimeout.bind(window)
    const clearT = window.clearTimeout.bind(window)
    const setI = window.setInterval.bind(window)
    const clearI = window.clearInterval.bind(window)
    w.setTimeout = (fn: unknown, ms?: number, ...args: unknown[]) => {
      const id = setT((...a: unknown[]) => {
        live.delete(id)
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a)
      }, ms, ...args)
      live.set(id, { kind: 'timeout', ms: Number(ms) || 0, route: top() })
      return id
    }
    w.setInterval = (fn: unknown, ms?: number, ...args: unknown[]) => {
      const id = setI(fn as () => void, ms, ...args)
      live.set(id, { kind: 'interval', ms: Number(ms) || 0, route: top() })
      return id
    }
    // Timeouts and intervals share one pool of ids: either call clears either.
    w.clearTimeout = (id?: number) => {
      live.delete(id)
      clearT(id)
    }
    w.clearInterval = (id?: number) => {
      live.delete(id)
      clearI(id)
    }
    w.__timers = () => [...live.values()]
  })
}

/**
 * What the page holds now. Timers made while one of `appWide` was on top are left out: the main page
 * stays open under every other page, and its own timers (the barrage, the launch popups) are not
 * what a page opened over it leaves behind.
 */
export function holdings(page: Page, appWide: readonly string[] = []): Promise<Holdings> {
  return page.evaluate((exempt) => {
    const w = globalThis as unknown as { __timers(): Holdings['timers']; __claw: { busListeners(): Record<string, number> } }
    const timers = w.__timers().filter((t) => !exempt.includes(t.route))
    return {
      intervals: timers.filter((t) => t.kind === 'interval').length,
      timeouts: timers.filter((t) => t.kind === 'timeout').length,
      listeners: w.__claw.busListeners(),
      timers,
    }
  }, appWide)
}

/** What `after` holds beyond `before`: intervals, timeouts and listeners by event; empty when nothing. */
export function leftBehind(before: Holdings, after: Holdings): string[] {
  const out: string[] = []
  if (after.intervals > before.intervals) out.push(`intervals ${before.intervals} → ${after.intervals}`)
  if (after.timeouts > before.timeouts) out.push(`timeouts ${before.timeouts} → ${after.timeouts}`)
  for (const [event, n] of Object.entries(after.listeners)) {
    const was = before.listeners[event] ?? 0
    if (n > was) out.push(`listeners of ${event} ${was} → ${n}`)
  }
  if (out.length) {
    const made = after.timers.filter((t) => !before.timers.some((b) => b.kind === t.kind && b.ms === t.ms && b.route === t.route))
    if (made.length) out.push(`timers made: ${made.map((t) => `${t.kind} ${t.ms} ms on ${t.route}`).join(', ')}`)
  }
  return out
}

/** Waits until nothing is left beyond `before` (one-shot holds run out), or the time is up; what is left. */
export async function settleTo(page: Page, before: Holdings, ms = 6000, appWide: readonly string[] = []): Promise<string[]> {
  const end = Date.now() + ms
  for (;;) {
    const left = leftBehind(before, await holdings(page, appWide))
    if (left.length === 0 || Date.now() > end) return left
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** The screen checks: the way back, nothing past the right edge, no broken picture, no text in its background's colour. */
export type ScreenCheck = 'back' | 'bar' | 'overflow' | 'picture' | 'text' | 'cover'

/** One fault the screen check found: which check, the element (selector and text) and its rect. */
export interface ScreenFault {
  check: ScreenCheck
  element: string
  rect: string
  detail: string
}

export const faultLine = (f: ScreenFault): string => `${f.check}: ${f.element} at ${f.rect}: ${f.detail}`

/**
 * Counts the page's requests of its own document in flight (an outside page in a frame loads on its
 * own): the screen is looked at once none is left.
 */
export function trackRequests(page: Page): () => number {
  const open = new Set<unknown>()
  page.on('request', (r) => {
    if (r.frame() === page.mainFrame()) open.add(r)
  })
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  return () => open.size
}

let looks = 0

/**
 * Waits until the page inside `scope` has settled: no request of its own in flight, no short transition
 * or animation running, every picture done loading, no loading indicator, and its markup the same over
 * several frames.
 * A page that never stops changing is looked at when the time is up.
 */
export async function settle(page: Page, scope: string, inFlight: () => number, ms = 8000): Promise<boolean> {
  const end = Date.now() + ms
  // Each look counts its own still frames: a count left from the last would pass a page at once.
  const look = ++looks
  for (;;) {
    while (inFlight() > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 50))
    const left = end - Date.now()
    if (left <= 0) return false
    const still = await page
      .waitForFunction(
        ([sel, look]) => {
          const w = window as unknown as { __settle?: { look: number; key: string; frames: number } }
          const root = [...document.querySelectorAll(sel)].pop()
          if (!root) return false
          // A popup's slide or fade; a ticker's long run or an endless loop is the page's own life.
          const moving = document.getAnimations().some((a) => {
            const t = a.effect?.getComputedTiming()
            return a.playState === 'running' && t?.iterations !== Infinity && Number(t?.activeDuration ?? 0) <= 2000
          })
          // A picture still loading, or the loading indicator that holds the screen.
          const loading =
            [...root.querySelectorAll('img')].some((i) => !i.complete && i.getAttribute('src')) ||
            [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((t) => t.checkVisibility())
          const key = `${root.innerHTML.length}:${root.querySelectorAll('*').length}`
          const was = w.__settle?.look === look ? w.__settle : undefined
          w.__settle = { look, key, frames: !moving && !loading && was?.key === key ? was.frames + 1 : 0 }
          return w.__settle.frames >= 8
        },
        [scope, look] as const,
        { polling: 'raf', timeout: left },
      )
      .then(() => true)
      .catch(() => false)
    if (!still || inFlight() === 0) return still
  }
}

/** The text the screen shows now: the page on top, with its popups, toasts and dialogs (the pages under it are hidden). */
export function shownText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText)
}

/** Scrolls the body of the page inside `scope` to its end; false when it has nothing to scroll. */
export function scrollToEnd(page: Page, scope: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const body = document.querySelector(`${sel} .rt-body`)
    if (!body || body.scrollHeight <= body.clientHeight + 1) return false
    body.scrollTop = body.scrollHeight
    return true
  }, scope)
}

/**
 * Looks at the screen of the page inside `scope` as it is now: its navigation bar's back button is the
 * element hit at its centre, and so is the bar at its own; no visible element reaches more than 2 px past the screen's right edge
 * (in a clipping box or the document; a box that scrolls sideways is read by scrolling); no visible
 * picture failed or has no source; no visible text has the colour of the nearest opaque background
 * behind it. Each fault names the element, its text and its rect.
 */
export function screenFaults(page: Page, scope: string, skip: readonly ScreenCheck[] = []): Promise<ScreenFault[]> {
  return page.evaluate(
    ({ sel, skip }) => {
      const root = [...document.querySelectorAll<HTMLElement>(sel)].pop()
      const faults: { check: ScreenCheck; element: string; rect: string; detail: string }[] = []
      if (!root) return [{ check: 'back' as ScreenCheck, element: sel, rect: '-', detail: 'no such page on screen' }]
      const vw = document.documentElement.clientWidth
      const vh = document.documentElement.clientHeight
      const css = (el: Element) => getComputedStyle(el)
      const name = (el: Element): string => {
        const cls = [...el.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2)
        return el.tagName.toLowerCase() + cls.map((c) => `.${c}`).join('')
      }
      const describe = (el: Element): string => {
        const own = name(el)
        const parent = el.parentElement && el.parentElement !== root ? `${name(el.parentElement)} > ` : ''
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
        const src = el instanceof HTMLImageElement ? ` src=${JSON.stringify(el.getAttribute('src') ?? null)}` : ''
        return `${parent}${own}${text ? ` "${text}"` : ''}${src}`
      }
      const box = (r: DOMRect) => `[x ${Math.round(r.left)}..${Math.round(r.right)}, y ${Math.round(r.top)}..${Math.round(r.bottom)}]`
      const add = (check: ScreenCheck, el: Element, detail: string) => {
        if (!skip.includes(check)) faults.push({ check, element: describe(el), rect: box(el.getBoundingClientRect()), detail })
      }

      // The part of an element its clipping ancestors and the screen let show, or null when none does.
      // An element placed out of the flow escapes the clips of the boxes it is not placed in.
      const shown = (el: Element): { left: number; right: number; top: number; bottom: number; scroller: Element | null } | null => {
        const r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) return null
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null
        let { left, right, top, bottom } = r
        let scroller: Element | null = null
        let position = css(el).position
        for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
          const s = css(a)
          const placesIt = position === 'fixed' ? s.transform !== 'none' || s.filter !== 'none' : position === 'absolute' ? s.position !== 'static' || s.transform !== 'none' : true
          if (!placesIt) continue
          position = s.position
          if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
            const b = a.getBoundingClientRect()
            if (s.overflowX !== 'visible') {
              if (!scroller && /auto|scroll/.test(s.overflowX) && a.scrollWidth > a.clientWidth + 1) scroller = a
              left = Math.max(left, b.left)
              right = Math.min(right, b.right)
            }
            if (s.overflowY !== 'visible') {
              top = Math.max(top, b.top)
              bottom = Math.min(bottom, b.bottom)
            }
          }
        }
        left = Math.max(left, 0)
        right = Math.min(right, vw)
        top = Math.max(top, 0)
        bottom = Math.min(bottom, vh)
        return right - left >= 1 && bottom - top >= 1 ? { left, right, top, bottom, scroller } : null
      }

      // The way back.
      const back = root.querySelector<HTMLElement>('.rt-navbar .rt-back')
      if (!back) add('back', root, 'no back button')
      else {
        const r = back.getBoundingClientRect()
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        if (!hit || !back.contains(hit)) {
          if (!skip.includes('back')) faults.push({ check: 'back', element: describe(back), rect: box(r), detail: `covered by ${hit ? `${describe(hit)} ${box(hit.getBoundingClientRect())}` : 'nothing (off screen)'}` })
        }
      }

      // Nothing lies over the navigation bar itself (a strip stuck at the top of the screen).
      const bar = root.querySelector<HTMLElement>('.rt-navbar')
      if (bar) {
        const r = bar.getBoundingClientRect()
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        if (!hit || !bar.contains(hit)) {
          if (!skip.includes('bar')) faults.push({ check: 'bar', element: describe(bar), rect: box(r), detail: `covered by ${hit ? `${describe(hit)} ${box(hit.getBoundingClientRect())}` : 'nothing'}` })
        }
      }

      const rgba = (c: string): number[] | null => {
        const m = /rgba?\(([^)]+)\)/.exec(c)
        if (!m) return null
        const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number)
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1]
      }
      const picture = (a: Element) => /^(img|video|canvas|svg|iframe)$/i.test(a.tagName) || css(a).backgroundImage !== 'none'
      // The colour behind an element: the see-through layers under it down to the nearest opaque one, as
      // drawn on each other, or null when a picture lies under it first. What lies under it is what the
      // screen shows at its centre; an element that takes no hits is read through its ancestors.
      const backdrop = (el: Element, at: { x: number; y: number }): { color: number[]; at: Element } | null => {
        const stack = document.elementsFromPoint(at.x, at.y)
        const from = stack.indexOf(el)
        const under: Element[] = from >= 0 ? stack.slice(from) : []
        if (from < 0) for (let a: Element | null = el; a; a = a.parentElement) under.push(a)
        const layers: number[][] = []
        let base: { color: number[]; at: Element } | null = null
        for (const a of under) {
          if (picture(a)) return null
          const c = rgba(css(a).backgroundColor)
          if (c && c[3] >= 0.99) {
            base = { color: c, at: a }
            break
          }
          if (c && c[3] > 0) layers.push(c)
        }
        if (!base) base = { color: [255, 255, 255, 1], at: document.documentElement }
        const color = layers.reduceRight((below, c) => [0, 1, 2].map((i) => c[i] * c[3] + below[i] * (1 - c[3])).concat(1), base.color)
        return { color, at: base.at }
      }
      // Whether an element is carried along by an animation of its own or of a box it sits in (a ticker).
      const moving = (el: Element) =>
        document.getAnimations().some(
          (a) =>
            a.effect instanceof KeyframeEffect &&
            a.playState === 'running' &&
            a.effect.target instanceof Element &&
            a.effect.target.contains(el) &&
            a.effect.getKeyframes().some((k) => /translate|matrix/.test(String(k.transform ?? '')) || k.left !== undefined),
        )

      // Whether an element draws something itself: text, a replaced element, a background, a border or a shadow.
      const draws = (el: Element, s: CSSStyleDeclaration) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim()) ||
        /^(img|video|canvas|svg|input|textarea|select|button|iframe)$/i.test(el.tagName) ||
        (rgba(s.backgroundColor)?.[3] ?? 0) > 0 ||
        s.backgroundImage !== 'none' ||
        s.boxShadow !== 'none' ||
        ['Top', 'Right', 'Bottom', 'Left'].some((side) => parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0)
      const spilling: Element[] = []

      for (const el of root.querySelectorAll('*')) {
        if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue
        const seen = shown(el)
        if (!seen) continue
        const r = el.getBoundingClientRect()

        // Past the right edge: the outermost element that reaches out, unless a box that scrolls sideways holds it.
        if (r.right > vw + 2 && !seen.scroller && draws(el, css(el)) && !moving(el) && !spilling.some((o) => o.contains(el))) {
          spilling.push(el)
          add('overflow', el, `right edge ${Math.round(r.right)} px on a ${vw} px screen`)
        }

        if (el instanceof HTMLImageElement) {
          const src = el.getAttribute('src')
          if (!src) add('picture', el, 'no source')
          else if (el.complete && el.naturalWidth === 0) add('picture', el, 'failed to load')
          else if (!el.complete) add('picture', el, 'still loading')
        } else if (el.classList.contains('van-image__error') || el.classList.contains('van-image__loading')) {
          add('picture', el, 'the kit draws its picture-failed mark')
        }

        const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())
        if (text) {
          const s = css(el)
          const fg = rgba(s.webkitTextFillColor || s.color)
          const bg = fg && fg[3] > 0.1 ? backdrop(el, { x: (seen.left + seen.right) / 2, y: (seen.top + seen.bottom) / 2 }) : null
          if (fg && bg && Math.max(...[0, 1, 2].map((i) => Math.abs(fg[i] - bg.color[i]))) <= 8) {
            add('text', el, `text ${s.color} on ${describe(bg.at)}'s background rgb(${bg.color.slice(0, 3).map(Math.round).join(', ')})`)
          }
        }
      }
      return faults
    },
    { sel: scope, skip },
  )
}

/**
 * Marks, from the first script on, every element that listens for a tap (click or touch): with the
 * native controls (buttons, links, fields) these are what a finger means to reach.
 */
export async function markControls(e: E2E): Promise<void> {
  await e.context.addInitScript(() => {
    const marked = new WeakSet<EventTarget>()
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (this instanceof Element && /^(click|tap|touchstart|touchend)$/.test(type)) marked.add(this)
      return (add as (...a: unknown[]) => void).call(this, type, ...rest)
    } as typeof EventTarget.prototype.addEventListener
    ;(window as unknown as { __isControl(el: Element): boolean }).__isControl = (el) =>
      marked.has(el) || el.matches('button, a[href], input, select, textarea, label')
  })
}

/**
 * The controls inside `scope` whose centre lies under a layer matching `layer` (the element hit there
 * is inside it). A layer that slides is held at its rest (`restMs` into its animation) while looked at.
 * Needs `markControls` before the page loaded.
 */
export function coveredControls(page: Page, scope: string, layer: string, restMs = 1500): Promise<ScreenFault[]> {
  return page.evaluate(
    ({ sel, layer, restMs }) => {
      const w = window as unknown as { __isControl(el: Element): boolean }
      const root = [...document.querySelectorAll<HTMLElement>(sel)].pop()
      const layers = [...document.querySelectorAll<HTMLElement>(layer)]
      if (!root || !layers.length) return []
      const held = layers.flatMap((l) => l.getAnimations({ subtree: true }))
      for (const a of held) {
        a.pause()
        a.currentTime = restMs
      }
      const vw = document.documentElement.clientWidth
      const vh = document.documentElement.clientHeight
      const faults: ScreenFault[] = []
      for (const el of root.querySelectorAll('*')) {
        if (!w.__isControl(el) || layers.some((l) => l.contains(el))) continue
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        const r = el.getBoundingClientRect()
        const x = (r.left + r.right) / 2
        const y = (r.top + r.bottom) / 2
        if (r.width < 1 || r.height < 1 || x < 0 || y < 0 || x >= vw || y >= vh) continue
        const hit = document.elementFromPoint(x, y)
        if (!hit || !layers.some((l) => l.contains(hit))) continue
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
        const name = el.tagName.toLowerCase() + [...el.classList].slice(0, 2).map((c) => `.${c}`).join('')
        const box = `[x ${Math.round(r.left)}..${Math.round(r.right)}, y ${Math.round(r.top)}..${Math.round(r.bottom)}]`
        faults.push({ check: 'cover', element: `${name}${text ? ` "${text}"` : ''}`, rect: box, detail: `its centre lies under ${layer}` })
      }
      for (const a of held) a.play()
      return faults
    },
    { sel: scope, layer, restMs },
  )
}
