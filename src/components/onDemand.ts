import { defineAsyncComponent, getCurrentScope, onScopeDispose, reactive, ref, shallowRef, watch, type Component, type Ref, type ShallowRef, type WatchSource } from 'vue'

// A page's popups draw nothing until they open; each drawn at once would cost the first screen its
// setup, render and layout on a slow phone. These keep a child out until it is first wanted.

/**
 * A child in a chunk of its own, so that the first screen does not download it: `component` for the
 * template, `load` to fetch it. The hosts below draw it only once it has loaded, so it mounts at once
 * and opens as a child built with the page would. A failed load is tried again when next wanted (by
 * `mountWhen` also by itself while still wanted).
 */
export interface LazyChild<T extends Component = Component> {
  component: T
  load(): Promise<T>
}

export function lazyChild<T extends Component>(loader: () => Promise<{ default: T }>): LazyChild<T> {
  let loading: Promise<T> | null = null
  const load = (): Promise<T> =>
    (loading ??= loader().then(
      (m) => m.default,
      (e: unknown) => {
        loading = null
        throw e
      },
    ))
  return { component: defineAsyncComponent(load), load }
}

/** Runs `then` once `child` has loaded (at once when there is none); a failed load runs nothing. */
function whenLoaded(child: LazyChild | undefined, then: () => void): void {
  if (!child) return then()
  child.load().then(then, () => undefined)
}

/**
 * A child whose host hands it what to show: `mounted` for its `v-if`, true from the first time `wanted`
 * holds; `ready` once the child has mounted (set it from the child's `onVnodeMounted`), so that what
 * the child is handed changes after it is there, and it opens (or takes its first list) as it would
 * have had it been there from the start.
 */
export function mountWhen(wanted: WatchSource<unknown>, child?: LazyChild): { mounted: boolean; ready: boolean } {
  const state = reactive({ mounted: false, ready: false })
  let want = false
  let retry: ReturnType<typeof setTimeout> | undefined
  // A want that stays (a list handed once, a popup the page waits on) would never come round again:
  // a failed chunk is asked for again by itself while the child is still wanted, a few times.
  const tryLoad = (tries: number) => {
    if (!child) return void (state.mounted = true)
    child.load().then(
      () => (state.mounted = true),
      () => {
        clearTimeout(retry)
        if (want && tries < RETRY_MS.length) retry = setTimeout(() => want && !state.mounted && tryLoad(tries + 1), RETRY_MS[tries])
      },
    )
  }
  watch(
    wanted,
    (v) => {
      want = !!v
      clearTimeout(retry)
      if (v && !state.mounted) tryLoad(0)
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(() => ((want = false), clearTimeout(retry)))
  return state
}

/** The waits before each new try of a failed chunk a child is still wanted for. */
const RETRY_MS = [1000, 3000, 8000]

/** A child under a ref that the host opens by calls (a popup container): drawn once first called for. */
export interface ChildOnDemand<T> {
  /** For the child's `v-if`. */
  mounted: Ref<boolean>
  /** For the child's template ref. */
  child: ShallowRef<T | null>
  /** Runs `fn` with the child, drawing it first when it is not there yet. */
  call(fn: (child: T) => void): void
  /** Runs `fn` only when the child is there; a call still waiting for it is dropped. */
  ifThere(fn: (child: T) => void): void
}

export function childOnDemand<T>(lazy?: LazyChild): ChildOnDemand<T> {
  const mounted = ref(false)
  const child = shallowRef<T | null>(null)
  let waiting: ((child: T) => void) | null = null
  watch(child, (c) => {
    if (!c || !waiting) return
    const fn = waiting
    waiting = null
    fn(c)
  })
  return {
    mounted,
    child,
    call(fn) {
      if (child.value) return fn(child.value)
      waiting = fn
      whenLoaded(lazy, () => (mounted.value = true))
    },
    ifThere(fn) {
      waiting = null
      if (child.value) fn(child.value)
    },
  }
}
