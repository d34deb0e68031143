import { startLocalService } from './service'

// Runs the local service alone (no client): `npm run server`.
const port = Number(process.env.PORT ?? 8787)
const svc = await startLocalService({ port, clientDir: process.env.CLIENT_DIR })
console.log(`local service on ${svc.url}`)
