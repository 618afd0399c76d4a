import { buildServer } from '../app.js'

/** The OpenAPI document as committed in docs/openapi.json. */
export async function openApiText(dataDir: string): Promise<string> {
  const app = await buildServer({ dataDir })
  try {
    await app.ready()
    return `${JSON.stringify(app.swagger(), null, 2)}\n`
  } finally {
    await app.close()
  }
}
