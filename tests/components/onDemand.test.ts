import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { childOnDemand, mountWhen } from '@/components/onDemand'

describe('children drawn on demand', () => {
  it('a handed child is drawn from the first time it is wanted, and stays', async () => {
    const scope = effectScope()
    const show = ref(false)
    const pop = scope.run(() => mountWhen(() => show.value))!
    expect(pop.mounted).toBe(false)
    show.value = true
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
    c.child.value = { name: 'a' }
    await nextTick()
    expect(calls).toEqual(['open a'])
    // There now: calls run at once.
    c.ifThere((child) => calls.push(`close ${child.name}`))
    expect(calls).toEqual(['open a', 'close a'])

    const d = scope.run(() => childOnDemand<{ name: string }>())!
    d.call(() => calls.push('late open'))
    d.ifThere(() => calls.push('close'))
    d.child.value = { name: 'b' }
    await nextTick()
    expect(calls).toEqual(['open a', 'close a'])
    scope.stop()
  })
})
