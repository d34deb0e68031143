import type { InjectionKey } from 'vue'
import type { ApiClient } from './types'

/** The bundle's HTTP client for the components below the view that provides it. */
export const apiClientKey: InjectionKey<ApiClient> = Symbol('apiClient')
