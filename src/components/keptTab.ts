import { onMounted } from 'vue'
import { usePageLife, type PageLife } from '@/runtime'

/**
 * The props of a tab the main page keeps once created. `behind`: made while another tab is current
 * (the page creates its kept tabs behind the hall once the first goods are in).
 */
export const KEPT_TAB_PROPS = { behind: { type: Boolean, default: false } } as const

/**
 * Runs the tab's mount, telling it whether to load. A tab made behind another loads at its first
 * showing, on the refresh event the main page sends then; a load at mount as well would send every
 * request twice. A tab made as it is chosen mounts after that event, so it loads at mount.
 */
export function onKeptTabMounted(props: { behind: boolean }, mount: (load: boolean) => unknown): void {
  onMounted(() => void mount(!props.behind))
}

/** The life of a tab of the main page: here only while it is the tab shown and the main page is on top. */
export function useTabLife(props: { behind: boolean }): PageLife {
  return usePageLife(() => !props.behind)
}
