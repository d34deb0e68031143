import { requireNativePlugin } from '../plugins'

/** The host's own buttons (join a group, add to the desktop): each press reports an `errNo`, 0 on success. */
export interface HostButtonReport {
  errNo: number
  errMsg?: string
}

export type HostButtonType = 'joinGroup' | 'addShortcut'

export interface HostButtonPlugin {
  press(openType: HostButtonType, params: Record<string, string>, callback: (report: HostButtonReport) => void): void
}

export const HOST_BUTTON_ID = 'HostButton'

/** The browser is a host without these buttons: every press reports that it is not supported. */
export function browserHostButton(): HostButtonPlugin {
  return {
    press: (openType, _params, callback) => queueMicrotask(() => callback({ errNo: -1, errMsg: `${openType}:fail not supported` })),
  }
}

/** Presses a host button; a host without the plugin reports failure as the browser does. */
export function pressHostButton(openType: HostButtonType, params: Record<string, string> = {}): Promise<HostButtonReport> {
  const plugin = requireNativePlugin<HostButtonPlugin & Record<string, unknown>>(HOST_BUTTON_ID) ?? browserHostButton()
  return new Promise((resolve) => {
    try {
      plugin.press(openType, params, resolve)
    } catch (e) {
      resolve({ errNo: -1, errMsg: String(e) })
    }
  })
}
