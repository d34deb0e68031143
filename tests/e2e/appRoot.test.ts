import { describe, expect, it } from 'vitest'
import { topRoute, useE2E } from './harness'

describe('app start in the Vessimo build', () => {
  const e2e = useE2E('vessimo')

  it('makes the storage manager, launches the root with the edition channel and opens the login page bundle', async () => {
    const e = e2e()
    const lines: string[] = []
    e.page.on('console', (m) => lines.push(m.text()))
    // A guest on Android: the launch page relaunches the login page.
    await e.open('os=android')
    await expect.poll(() => lines).toEqual(expect.arrayContaining(['channel vsmo', 'onShow 1', 'StorageManager initializeCache success']))
    await expect.poll(() => topRoute(e.page)).toBe('pages/login/ui/Login')
    // The main bundle's manager serves the login bundle: the key list was asked for once.
    expect(lines.filter((l) => l === 'StorageManager initializeCache success')).toHaveLength(1)
  })
})
