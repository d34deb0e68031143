import { vi } from 'vitest'

/** Keeps the client's log lines out of the test output; the spies still record them. */
export function quietConsole(): void {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
}
