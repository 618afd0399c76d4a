/*
 * Describes the two requests of the service area: a complaint from a signed-in user and a message
 * from the customer-service page. The message stands outside the endpoints map because its path
 * steps out of the API prefix, and the area registers it by hand.
 */
import { Type } from '@sinclair/typebox'
import { endpoint, opt } from '../../contract/schema.js'

import type { Static } from '@sinclair/typebox'

/**
 * The complaint body takes type as a plain string, and the handler checks it against its own list
 * of the same five values, so a new type belongs in both places.
 */
export const ComplaintType = Type.Union([
  Type.Literal('service'),
  Type.Literal('quality'),
  Type.Literal('price'),
  Type.Literal('contract'),
  Type.Literal('other'),
])
export type ComplaintType = Static<typeof ComplaintType>

/** What the customer-service page posts (at /cs/message, beside the API). */
export const csMessage = endpoint({
  method: 'POST',
  path: '../cs/message',
  summary: 'A message from the customer-service page',
  body: Type.Object({
    ticket: opt(Type.String({ maxLength: 100 }), ''),
    content: opt(Type.String({ maxLength: 500 }), ''),
  }),
  data: Type.Object({ reply: Type.String() }),
})

export const endpoints = {
  complaint: endpoint({
    method: 'POST',
    path: 'complaint/submit',
    summary: 'Files a complaint of a type (service, quality, price, contract, other) with optional contacts',
    signIn: 'required',
    body: Type.Object({
      type: opt(Type.String({ maxLength: 20 }), 'other'),
      content: opt(Type.String({ maxLength: 500 }), ''),
      contact_phone: opt(Type.String({ maxLength: 11 }), ''),
      contact_email: opt(Type.String({ maxLength: 100 }), ''),
    }),
    data: Type.Object({ id: Type.Number() }),
  }),
}
