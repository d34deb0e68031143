import { getApp } from '@/runtime'
import type { PointFacade } from '@/utils/kdpoint'

/** The tracking calls a component sends. */
export type Tracking = Pick<PointFacade, 'TrackPV' | 'TrackPD' | 'TrackMV' | 'TrackMC'>

/** The app's tracking facade, looked up at each call; nothing is sent while there is none. */
export const appTracking: Tracking = {
  TrackPV: (...a) => facade()?.TrackPV(...a),
  TrackPD: (...a) => facade()?.TrackPD(...a),
  TrackMV: (...a) => facade()?.TrackMV(...a),
  TrackMC: (...a) => facade()?.TrackMC(...a),
}

function facade(): Tracking | undefined {
  return getApp().globalData.kdPoint as Tracking | undefined
}
