/** A tab of the main page's list, as far as the bar reads it; other fields travel back untouched. */
export interface TabItem {
  /** The label; the name "PK" also marks the tab that carries the PK badge. */
  name: string
  /** Style class of the icon when the tab is not current. */
  icon: string
  /** Style class of the icon when the tab is current. */
  active: string
  /** Not drawn; the tab keeps its index. */
  hide?: boolean
  [field: string]: unknown
}

export interface TabbleBarProps {
  list?: TabItem[]
  /** Index of the current tab in `list`, hidden tabs counted. */
  value?: number
}

export interface TabChange {
  /** Position in the full list, hidden tabs counted. */
  index: number
  item: TabItem
}

export interface TabbleBarEmits {
  (e: 'change', change: TabChange): void
}

/** The one tab name that carries the PK badge. */
export const PK_TAB_NAME = 'PK'
