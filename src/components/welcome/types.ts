/** `welcome`'s properties; it emits `close` when its button is pressed. */
export interface WelcomeProps {
  show: boolean
  /** Not shown. */
  title?: string
  /** The number of gift coins. */
  comment?: string | number
}
