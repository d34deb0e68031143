// The second reporter of funnel events: a debug line is all it sends; callers expect no answer.
export const eventReporter = {
  event(name: string): void {
    try {
      console.debug('[eventReporter]', name)
    } catch {
      /* a console that throws must not reach the caller */
    }
  },
}
