/**
 * npm run openapi: writes the OpenAPI document of both APIs, generated from the routes' schemas,
 * to backoffice/openapi.json (committed; a test fails when it differs from what the routes give).
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from './server.js'
import { loadSettings, projectRoot } from './settings.js'

export const apiDocumentPath = join(projectRoot, 'backoffice/openapi.json')

/** The document as the routes give it, written as the committed file is. */
export async function apiDocumentText(): Promise<string> {
  // Fixed settings: the document must not depend on the environment it is made in.
  const app = await buildServer(loadSettings({ BO_DB: ':memory:', BO_STATIC_DIR: '/nonexistent', BO_SMS_PEPPER: 'openapi', BO_DEMO: '1' }))
  try {
    await app.ready()
    return `${JSON.stringify(app.swagger(), null, 2)}\n`
  } finally {
    await app.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(apiDocumentPath, await apiDocumentText())
  console.log(`wrote ${apiDocumentPath}`)
}
