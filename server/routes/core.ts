import { ok, type ApiRouter } from '../api'

// Endpoints every page leans on; areas add theirs in files of their own beside this one.
export function registerCore(api: ApiRouter): void {
  api.get('/api/ping', () => ok({ time: Date.now() }), { auth: false })
}
