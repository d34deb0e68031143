/** The console methods a shipped build leaves silent: it speaks only about errors. */
export const QUIET_CONSOLE_METHODS = ['log', 'info', 'debug', 'warn', 'trace'] as const

type Quietable = Pick<Console, (typeof QUIET_CONSOLE_METHODS)[number]>

/** Silences everything but errors, the kit's and the renderer's lines included. */
export function quietConsole(target: Quietable = console): void {
  for (const m of QUIET_CONSOLE_METHODS) target[m] = () => {}
}
