import type { Update } from './Update'

/** What the `Update` component offers the main page through its ref (`updateM`). */
export interface UpdateExposed {
  checkAppUpdate(): Promise<void>
  startHotUpdate(): Promise<void>
  startAppUpdate(): Promise<void>
  readonly updateData: Update['updateData']
  readonly appUpdateData: Update['appUpdateData']
}
