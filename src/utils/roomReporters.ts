// The room page's funnel-event and start-trace reporters: they take the room's calls and send nothing.
export const roomEventReporter = {
  init(_config?: unknown): void {},
  event(_name: string, _params?: unknown): void {},
}

export const startTraceReporter = {
  dot(_uuid: string, _step: string, _target: string, _extra = ''): void {},
}

export type RoomEventReporter = typeof roomEventReporter
export type StartTraceReporter = typeof startTraceReporter
