export interface CommonGetawardPopProps {
  show?: boolean
  /** Count of the first award. */
  num?: number
  /** Unit word of the first award. */
  awardType?: string
  /** Title image address; none takes the default. */
  title?: string
  /** Count of the second award; its line shows only above 0. */
  num2?: number
  awardType2?: string
}

export interface CommonGetawardPopEmits {
  (e: 'confirm'): void
}

export const DEFAULT_AWARD_TITLE = '/clm/client/public/arttext/pcx_pic_jllqcg.png'
