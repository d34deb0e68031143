/** `firstlogin`'s properties; it emits `close` after a successful login. */
export interface FirstLoginProps {
  show: boolean
  /** Not shown. */
  title?: string
}

/** The main page runs its launch deep-link room check on this event. */
export const ENTER_ROOM_CHECK_EVENT = '__launchOptions_enterroom_check__'
