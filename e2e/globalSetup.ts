import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildServer } from '../server/app'
import { readConfig } from '../server/config'
import { ROOMY_LIMITS } from '../server/limits'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}

/**
 * One reference service for the whole browser suite: a temporary database, the built app, dev routes on.
 * MIRELO_E2E_DIST names another build folder, so two builds can be tested side by side.
 */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-e2e-'))
  const config = { ...readConfig({}), ...ROOMY_LIMITS, host: '127.0.0.1', port: 0, dataDir, devRoutes: true, distDir: process.env.MIRELO_E2E_DIST ?? 'dist' }
  const server = await buildServer(config)
  await server.listen({ host: config.host, port: 0 })
  const address = server.server.address()
  const port = address && typeof address === 'object' ? address.port : 0
  project.provide('appUrl', `http://127.0.0.1:${port}`)
  return async () => {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
