/*
 * Declares the two read-only help endpoints with TypeBox schemas, so the route handlers and the
 * tests share one definition of paths, queries and answers. The list carries only ids, titles and
 * a total; an article's body comes from the detail endpoint.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, opt } from '../../contract/schema.js'

export const HelpItem = Type.Object({
  id: Type.Integer(),
  title: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
})
export type HelpItem = Static<typeof HelpItem>

/**
 * A category_id of 0, the default, means no filter, so its minimum is 0 while an article id starts
 * at 1.
 */
export const endpoints = {
  helpList: endpoint({
    method: 'GET',
    path: 'help/list',
    summary: 'Help articles of a category (2: the frequently asked questions), or of every category',
    query: Type.Object({ category_id: opt(Type.Integer({ minimum: 0 }), 0) }),
    data: Type.Object({
      list: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
      total: Type.Integer(),
    }),
  }),
  helpDetail: endpoint({
    method: 'GET',
    path: 'help/detail',
    summary:
      'One article; ids 4 to 7 are the user agreement, the privacy policy, about the platform and the support service',
    query: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
    data: Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() }),
  }),
}
