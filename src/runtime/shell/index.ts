// Stand-ins for the native shell's plugins in the browser build: each behaves as a shell
// without that capability would, or talks to the local service where it can play the other side.
export function registerBrowserShell(): void {}
