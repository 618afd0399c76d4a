/*
 * Supplies the parts of the OpenAPI document that belong to no single endpoint, and adjusts the
 * schema of upload routes for it. The base takes its tags from the areas and defines the security
 * scheme under the key `token`, the key that route schemas name in their `security`, so the two
 * must change together. The upload step takes one route's schema and url and hands both back,
 * altered only for multipart forms.
 */
import type { FastifySchema } from 'fastify'
import type { Area } from '../area.js'

// The frame of the OpenAPI document; the operations come from the routes (contract/route.ts).

const TAGS: Record<string, string> = {
  splash: 'The launch screen',
  auth: 'Sign-in, registration, recovery and phone binding',
  help: 'Help articles',
  catalogue: 'Programmes, people, favourites, footprints and sharing',
  demands: 'Demands, contracts and their attachments',
  user: "The signed-in user's record, profile and orders",
  chatbot: 'The assistant',
  service: 'Complaints',
}

/**
 * An area with no endpoints gets no tag, and one missing from TAGS is described by its own name.
 */
export function openApiBase(areas: Area[]) {
  return {
    openapi: '3.1.0',
    info: {
      title: '星澜商演 platform API',
      version: '1.0.0',
      description:
        "Every answer is HTTP 200 with the envelope {code, msg, data}: code 200 (or 0) with the record in data, or another code with a message for the user in msg. A missing or refused token on an endpoint that needs sign-in answers HTTP 401; the HTTP layer's own refusals (unknown endpoint, body too large or not JSON, too many requests) come in the same envelope.",
      contact: { name: '星澜商演 platform team' },
    },
    servers: [{ url: 'http://localhost:8080', description: 'The development platform server (npm start)' }],
    tags: areas
      .filter((a) => a.endpoints && Object.keys(a.endpoints).length)
      .map((a) => ({ name: a.name, description: TAGS[a.name] ?? a.name })),
    components: {
      securitySchemes: {
        token: {
          type: 'apiKey' as const,
          in: 'header' as const,
          name: 'token',
          description: 'The login token that the sign-in endpoints issue',
        },
      },
    },
  }
}

/** A multipart upload is read as a stream, not validated as JSON: its form is described for the document only. */
export function documentedUpload({ schema, url }: { schema: FastifySchema; url: string }) {
  // routeSchema sets `consumes` for endpoints marked multipart. The fallback to an empty object
  // covers a route registered without a schema, where Reflect.get would otherwise throw.
  const consumes: unknown = Reflect.get(schema ?? {}, 'consumes')
  if (!schema || !Array.isArray(consumes) || !consumes.includes('multipart/form-data')) return { schema, url }
  const file = {
    type: 'string',
    contentMediaType: 'application/octet-stream',
    description: 'The file, sent as the form field "file"',
  }
  // Spreads into a new object, so the schema the route holds gains no `body` that would be used to
  // validate the stream.
  return { schema: { ...schema, body: { type: 'object', required: ['file'], properties: { file } } }, url }
}
