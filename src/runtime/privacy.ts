// The runtime's own record of the player's answer to the privacy terms, kept across starts the
// way the runtime keeps it: beside the app's storage, not in it.

export type PrivacyState = 'unasked' | 'agreed' | 'refused'

interface Area {
  getItem(k: string): string | null
  setItem(k: string, v: string): void
}

const KEY = '__runtime__.privacy'

function memory(): Area {
  const m = new Map<string, string>()
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) }
}

let area: Area = memory()

/** Where the state is kept; the browser keeps it in its local storage, tests in memory. */
export function setPrivacyArea(a: Area | null): void {
  area = a ?? memory()
}

export function getPrivacyState(): PrivacyState {
  try {
    const v = area.getItem(KEY)
    return v === 'agreed' || v === 'refused' ? v : 'unasked'
  } catch {
    return 'unasked'
  }
}

export function setPrivacyState(state: 'agreed' | 'refused'): void {
  try {
    area.setItem(KEY, state)
  } catch (e) {
    console.warn('[runtime/privacy] state not kept', e)
  }
}

export const isPrivacyAgreed = (): boolean => getPrivacyState() === 'agreed'
