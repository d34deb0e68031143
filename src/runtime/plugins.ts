// The native shell's plugins, handed out by id. The browser build registers stand-ins that
// behave as a shell without that capability would; tests register fakes the same way.
export type NativePlugin = Record<string, any>

const factories = new Map<string, () => NativePlugin | undefined>()
const made = new Map<string, NativePlugin | undefined>()

export function registerNativePlugin(id: string, factory: () => NativePlugin | undefined): void {
  factories.set(id, factory)
  made.delete(id)
}

/** Whether a plugin with that id is registered (a shell's, a stand-in or a test's fake). */
export function hasNativePlugin(id: string): boolean {
  return factories.has(id)
}

/** Answers the plugin with that id, or undefined when the shell has none. */
export function requireNativePlugin<T extends NativePlugin = NativePlugin>(id: string): T | undefined {
  if (!made.has(id)) made.set(id, factories.get(id)?.())
  return made.get(id) as T | undefined
}

export function resetNativePlugins(): void {
  factories.clear()
  made.clear()
}
