export interface CommonConfirmPopProps {
  /** Open while truthy. */
  show?: unknown
  title?: string
  /** Shown with its line breaks. */
  text?: string
  /** "确定" when empty. */
  confirmText?: string
  /** "取消" when empty. */
  cancelText?: string
  showCancel?: boolean
  /** A side margin for the message. */
  defaultPadding?: boolean
  /** Shows the "今日不再提示" box, together with a `todayNoTipsKey`. */
  showTodayNoTips?: boolean
  /** Storage key under which a ticked box keeps the day of the tap. */
  todayNoTipsKey?: string
}

/** Neither event carries a value; the embedding page closes the dialog by setting `show`. */
export interface CommonConfirmPopEmits {
  (e: 'cancel'): void
  (e: 'confirm'): void
}
