import { reactive } from 'vue'
import { pageBodyBox } from '@/runtime'

export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

/** What one page's request came back with. */
export interface PageAnswer {
  /** A good answer; anything else leaves the page number where it was, so the page is asked again. */
  ok: boolean
  /** The page's rows; an entry that is not a row is skipped, a value that is no list counts as empty. */
  rows?: unknown
  /** The server says there is nothing after this page (`haveNext` false, the last of `pages` …). */
  end?: boolean
}

export interface PagedListOptions<T> {
  /** Asks for one page (numbered from `firstPage`) of the list named by `key` (a tab, a filter). */
  load(page: number, key: string): Promise<PageAnswer>
  pageSize: number
  /** 'short': a page with fewer rows than `pageSize` ends the list; 'empty': only an empty page does. */
  endOn: 'short' | 'empty'
  /** Which entries are rows; by default every entry but `null` and `undefined`. */
  isRow?: (v: unknown) => v is T
  /** The number of the first page; 1 by default. */
  firstPage?: number
  /**
   * The box the list is drawn in; by default the body of the page whose setup made the list (none
   * outside a page). A list in a box of its own (a popup, a scrolling panel) names it by `fillBox`.
   */
  box?: BoxFilled | null
}

/** Whether what the list has drawn fills its box, read once the drawing is done. */
export type BoxFilled = () => boolean | Promise<boolean>

export interface PagedListState<T> {
  rows: T[]
  /** The last page committed; `firstPage` - 1 before the first. */
  current: number
  status: PagedStatus
  key: string
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Appends the next page; does nothing while a page is loading or once the list is done. */
  next(): Promise<void>
  /** Shows page n alone (lists paged with arrows); the rows change only on a good answer. */
  goTo(page: number): Promise<void>
  /** Forgets the rows and pages (and, given a key, switches to that list); a load still out is dropped. */
  reset(key?: string): void
  /** `reset`, then the first page. */
  reload(key?: string): Promise<void>
  /**
   * The box the list is drawn in (null: none): while what is drawn does not fill it and the list has
   * not ended, the next page is asked for by itself (a box that cannot scroll never reaches its end).
   * Read after each page that `next` or `reload` appends, and now.
   */
  fillBox(filled: BoxFilled | null): Promise<void>
}

const anyRow = (v: unknown): boolean => v !== null && v !== undefined

/**
 * A paged list: asks for page `current + 1`, commits `current` only on a good answer, drops answers
 * that a reset, a reload or another key has superseded, and ends by the list's own stop rule.
 */
export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const first = options.firstPage ?? 1
  const isRow = (options.isRow ?? anyRow) as (v: unknown) => v is T
  const state = reactive({ rows: [], current: first - 1, status: 'idle', key: '' }) as PagedListState<T>
  let seq = 0

  async function fetchPage(page: number): Promise<{ answer: PageAnswer; rows: T[] } | null> {
    const mine = ++seq
    state.status = 'loading'
    let answer: PageAnswer
    try {
      answer = await options.load(page, state.key)
    } catch (e) {
      console.warn('[pagedList]', e)
      answer = { ok: false }
    }
    if (mine !== seq) return null
    if (!answer || !answer.ok) {
      state.status = 'error'
      return null
    }
    const list = Array.isArray(answer.rows) ? (answer.rows as unknown[]) : []
    return { answer, rows: list.filter(isRow) }
  }

  function ends(answer: PageAnswer, raw: number): boolean {
    if (answer.end) return true
    return options.endOn === 'short' ? raw < options.pageSize : raw === 0
  }

  const rawCount = (answer: PageAnswer): number => (Array.isArray(answer.rows) ? answer.rows.length : 0)

  let box: BoxFilled | null = options.box === undefined ? pageBodyBox() : options.box
  // Bumped by each reset: a fill under way stops for the list that replaced its own.
  let resets = 0
  // Each fill outruns the one before it: the latest reads the box for the list as it now stands.
  let fills = 0

  async function boxIsFilled(): Promise<boolean> {
    try {
      return box === null || (await box())
    } catch {
      return true
    }
  }

  // Pages on while the box shows room for more; stops on an error, a reset or the list's end.
  async function fill(): Promise<void> {
    const run = ++fills
    while (run === fills && state.status === 'idle' && state.current >= first && !(await boxIsFilled())) {
      if (run !== fills) return
      const was = state.current
      const list = resets
      await step()
      if (list !== resets || state.current === was) return
    }
  }

  async function next(): Promise<void> {
    await step()
    await fill()
  }

  async function step(): Promise<void> {
    if (state.status === 'loading' || state.status === 'done') return
    const page = state.current + 1
    const got = await fetchPage(page)
    if (!got) return
    state.rows.push(...got.rows)
    state.current = page
    state.status = ends(got.answer, rawCount(got.answer)) ? 'done' : 'idle'
  }

  async function goTo(page: number): Promise<void> {
    if (state.status === 'loading' || page < first) return
    const got = await fetchPage(page)
    if (!got) return
    state.rows.splice(0, state.rows.length, ...got.rows)
    state.current = page
    state.status = ends(got.answer, rawCount(got.answer)) ? 'done' : 'idle'
  }

  function reset(key?: string): void {
    seq++
    resets++
    if (key !== undefined) state.key = key
    state.rows.splice(0, state.rows.length)
    state.current = first - 1
    state.status = 'idle'
  }

  async function reload(key?: string): Promise<void> {
    reset(key)
    await next()
  }

  async function fillBox(filled: BoxFilled | null): Promise<void> {
    box = filled
    await fill()
  }

  return { state, next, goTo, reset, reload, fillBox }
}
