/*
 * Covers helpers that put off drawing a child until it is wanted, with or without a chunk to load
 * first. mountWhen follows a condition and exposes a plain mounted flag; childOnDemand is driven
 * by calls, which it holds until the child's ref is filled. Both can take a lazyChild, whose load
 * the chunk helper leaves pending until a test lets it arrive or fail. The helpers are run inside
 * an effect scope or a component's setup, and stopping that scope also ends their retries.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { childOnDemand, lazyChild, mountWhen } from '@/components/onDemand'

/** A child whose chunk comes when `arrive` is called, or fails with `fail`. */
function chunk() {
  const Child = defineComponent({ props: { text: { type: String, default: '' } }, setup: (p) => () => h('p', { class: 'child' }, p.text) })
  let loads = 0
  let settle: { arrive(): void; fail(): void } = { arrive: () => undefined, fail: () => undefined }
  const lazy = lazyChild(() => {
    loads++
    // Each load replaces settle with the handles of its own promise, so a retry gets fresh ones.
    return new Promise<{ default: Component }>((arrive, fail) => (settle = { arrive: () => arrive({ default: Child }), fail: () => fail(new Error('offline')) }))
  })
  // Handed out as functions because both values change with each load; a plain property would
  // freeze the first ones.
  return { lazy, loads: () => loads, settle: () => settle }
}

describe('children drawn on demand', () => {
  it('a handed child is drawn from the first time it is wanted, and stays', async () => {
    const scope = effectScope()
    const show = ref(false)
    const pop = scope.run(() => mountWhen(() => show.value))!
    expect(pop.mounted).toBe(false)
    show.value = true
    // The flag follows the condition through a watcher, so a change shows after the next tick.
    await nextTick()
    expect(pop.mounted).toBe(true)
    show.value = false
    await nextTick()
    expect(pop.mounted).toBe(true)
    // Wanted from the start: drawn at once.
    expect(scope.run(() => mountWhen(() => true))!.mounted).toBe(true)
    scope.stop()
  })

  it('a call waits for the child it draws; a close before it came drops the open', async () => {
    const scope = effectScope()
    const calls: string[] = []
    const c = scope.run(() => childOnDemand<{ name: string }>())!
    c.ifThere(() => calls.push('closed while absent'))
    expect(c.mounted.value).toBe(false)
    c.call((child) => calls.push(`open ${child.name}`))
    expect(c.mounted.value).toBe(true)
    expect(calls).toEqual([])
    // Filling the ref is what a template does once the child has mounted; the waiting call then
    // runs by the next tick.
    c.child.value = { name: 'a' }
    await nextTick()
    expect(calls).toEqual(['open a'])
    // There now: calls run at once.
    c.ifThere((child) => calls.push(`close ${child.name}`))
    expect(calls).toEqual(['open a', 'close a'])

    const d = scope.run(() => childOnDemand<{ name: string }>())!
    d.call(() => calls.push('late open'))
    // The child is still absent, so this callback does not run, but it cancels the open waiting
    // above. The final list therefore gains neither entry.
    d.ifThere(() => calls.push('close'))
    d.child.value = { name: 'b' }
    await nextTick()
    expect(calls).toEqual(['open a', 'close a'])
    scope.stop()
  })

  it('a child in a chunk of its own is drawn once it has loaded, with what it is handed then; a failed load is tried again when next wanted', async () => {
    const { lazy, loads, settle } = chunk()
    const show = ref(false)
    const text = ref('first')
    const Host = defineComponent({
      setup() {
        const pop = mountWhen(() => show.value, lazy)
        return () => (pop.mounted ? h(lazy.component, { text: text.value }) : h('i', { class: 'none' }))
      },
    })
    const w = mount(Host)
    expect(loads()).toBe(0)
    show.value = true
    await nextTick()
    expect(loads()).toBe(1)
    settle().fail()
    await flushPromises()
    expect(w.find('.none').exists()).toBe(true)
    // The want has to go away and come back, since it is the change to true that starts a new load
    // here, with no time given for a retry.
    show.value = false
    await nextTick()
    show.value = true
    await nextTick()
    expect(loads()).toBe(2)
    // Changed while the chunk is still pending, so the child shows whether it is drawn with the
    // current text or the one from when it was requested.
    text.value = 'second'
    settle().arrive()
    await flushPromises()
    // Drawn whole in the frame it mounts, not after a placeholder.
    expect(w.find('.child').text()).toBe('second')
    w.unmount()
  })

  it('a child still wanted after its chunk failed is tried again by itself, a few times, and not once unwanted', async () => {
    vi.useFakeTimers()
    try {
      const { lazy, loads, settle } = chunk()
      const show = ref(true)
      const scope = effectScope()
      const pop = scope.run(() => mountWhen(() => show.value, lazy))!
      expect(loads()).toBe(1)
      settle().fail()
      await flushPromises()
      // Enough time for the first retry, which comes without any change of the condition.
      await vi.advanceTimersByTimeAsync(1000)
      expect(loads()).toBe(2)
      settle().arrive()
      await flushPromises()
      expect(pop.mounted).toBe(true)

      // Given up after a few tries; a later want starts again.
      const other = chunk()
      const again = scope.run(() => mountWhen(() => show.value, other.lazy))!
      // A round fails one load and leaves time for one retry, which then stays pending. Six rounds
      // without giving up would make seven loads, so fewer than six proves that the tries end.
      for (let i = 0; i < 6; i++) {
        // After the last try this fails a promise that is already settled, which has no effect.
        other.settle().fail()
        await vi.advanceTimersByTimeAsync(30_000)
      }
      const tries = other.loads()
      expect(tries).toBeGreaterThan(1)
      expect(tries).toBeLessThan(6)
      expect(again.mounted).toBe(false)

      // No longer wanted, or the host gone: no more tries.
      const third = chunk()
      const wanted = ref(true)
      scope.run(() => mountWhen(() => wanted.value, third.lazy))
      third.settle().fail()
      // Withdrawn before the failure's handlers run, so the retry must look at the condition again
      // and not at what held when the load began.
      wanted.value = false
      await vi.advanceTimersByTimeAsync(30_000)
      expect(third.loads()).toBe(1)
      const fourth = chunk()
      scope.run(() => mountWhen(() => true, fourth.lazy))
      fourth.settle().fail()
      // The condition stays true here, so it is the stopped scope alone that has to prevent the
      // retry.
      scope.stop()
      await vi.advanceTimersByTimeAsync(30_000)
      expect(fourth.loads()).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a call for a child in a chunk of its own waits for the chunk, then for the child', async () => {
    const { lazy, loads, settle } = chunk()
    const scope = effectScope()
    const calls: string[] = []
    const c = scope.run(() => childOnDemand<{ name: string }>(lazy))!
    c.call((child) => calls.push(`open ${child.name}`))
    expect(loads()).toBe(1)
    // The call has started the load, but the child must not be drawn before its code is there.
    expect(c.mounted.value).toBe(false)
    settle().arrive()
    await flushPromises()
    expect(c.mounted.value).toBe(true)
    c.child.value = { name: 'a' }
    await nextTick()
    expect(calls).toEqual(['open a'])
    c.call(() => calls.push('again'))
    // Chunk and child are both present by now, so the second call runs at once and loads nothing
    // again.
    expect(loads()).toBe(1)
    expect(calls).toEqual(['open a', 'again'])
    scope.stop()
  })
})
