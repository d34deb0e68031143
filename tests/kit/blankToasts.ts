import { afterEach } from 'vitest'
import { FakeFeedback } from '@/runtime'

// Every unit test fails when the code under test asked for a toast without words: the runtime did not
// show it, but the page meant to tell the player something and told nothing.
afterEach(() => {
  const blank = FakeFeedback.blankToasts.splice(0)
  if (blank.length) throw new Error(`a toast without words was asked for: ${JSON.stringify(blank)}`)
})
