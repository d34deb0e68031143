import { afterEach, beforeAll } from 'vitest'
import { FakeFeedback } from '@/runtime'

// Every unit test fails when the code under test asked for a toast without words: the runtime did not
// show it, but the page meant to tell the player something and told nothing.
afterEach(() => {
  const blank = FakeFeedback.blankToasts.splice(0)
  if (blank.length) throw new Error(`a toast without words was asked for: ${JSON.stringify(blank)}`)
})

// The app fetches the web payment once the first goods are up; a unit test's first order comes with
// it in place, as it does on a phone, rather than waiting on a module load under fake timers.
// Imported here, after the test file's mocks are in place, so that they reach the facade's imports too.
beforeAll(async () => {
  await (await import('@/sdk/Pay/Pay')).loadWebPay()
})
