/*
 * Declares the data the assistant's endpoints accept and return, once as runtime schemas and once
 * as the static types derived from them. The endpoints record ties each method and path to its
 * schemas; the route handlers register against it and the tests call through it, so a changed
 * field reaches both sides.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, Needed, opt, Page, pageQuery } from '../../contract/schema.js'

// The assistant's records use lower camel case, unlike the rest of the API.

const S = Type.String

export const ChatQuota = Type.Object({
  isMember: Type.Boolean(),
  dailyLimit: Type.Number(),
  dailyUsed: Type.Number(),
  dailyRemaining: Type.Number(),
})
export type ChatQuota = Static<typeof ChatQuota>

/**
 * session_id keeps its underscore because the history handler returns the selected columns as they
 * are; renaming it here needs an alias in that query.
 */
export const ChatHistoryEntry = Type.Object({ question: S(), answer: S(), session_id: S() })
export type ChatHistoryEntry = Static<typeof ChatHistoryEntry>

/**
 * matcher.ts declares an interface of the same shape, and so it does for TransferInfo. The chat
 * handler builds its answer from those, so keep both in step.
 */
export const RelatedQuestion = Type.Object({ content: S(), title: S() })
export type RelatedQuestion = Static<typeof RelatedQuestion>

/**
 * reason and skillGroup are left out when triggered is false.
 */
export const TransferInfo = Type.Object({
  triggered: Type.Boolean(),
  reason: Type.Optional(S()),
  skillGroup: Type.Optional(S()),
})
export type TransferInfo = Static<typeof TransferInfo>

/**
 * reply stays an open record, and allMessages carries that same reply as its single element.
 */
export const ChatAnswer = Type.Object({
  replyText: S(),
  sessionId: S(),
  reply: Type.Record(S(), Type.Unknown()),
  allMessages: Type.Array(Type.Unknown()),
  relatedQuestions: Type.Array(RelatedQuestion),
  transferToAgent: TransferInfo,
  quota: Type.Optional(ChatQuota),
})
export type ChatAnswer = Static<typeof ChatAnswer>

/**
 * expired is worked out when the list is read, from the last activity, and is not stored.
 */
export const ChatSession = Type.Object({
  sessionId: S(),
  title: S(),
  messageCount: Type.Number(),
  createdAt: S(),
  updatedAt: S(),
  expired: Type.Boolean(),
})

/**
 * The handlers treat an empty id like a missing one: chat opens a new conversation, and history
 * covers all of the user's conversations.
 */
const sessionId = opt(S({ maxLength: 64 }), '')

export const endpoints = {
  chatToken: endpoint({
    method: 'POST',
    path: 'chatbot/token',
    summary: 'A token for the assistant',
    signIn: 'required',
    data: Type.Object({ accessToken: S(), expiresIn: Type.Number() }),
  }),
  chatQuota: endpoint({
    method: 'GET',
    path: 'chatbot/quota',
    summary: "Today's allowance of questions",
    signIn: 'required',
    data: ChatQuota,
  }),
  chatHistory: endpoint({
    method: 'GET',
    path: 'chatbot/history',
    summary: 'A page of asked questions and their answers, newest first, of one conversation or all',
    signIn: 'required',
    query: Type.Object({ ...pageQuery(20), sessionId }),
    data: Page(ChatHistoryEntry),
  }),
  chatSessions: endpoint({
    method: 'GET',
    path: 'chatbot/sessions',
    summary: "The user's latest conversations",
    signIn: 'required',
    data: Type.Object({ list: Type.Array(ChatSession), total: Type.Number() }),
  }),
  customerServiceUrl: endpoint({
    method: 'GET',
    path: 'chatbot/customer-service-url',
    summary: 'The address of the human customer-service page for this user (503 when none is set up)',
    signIn: 'required',
    refusals: [503],
    // the app's language, which the page then speaks (the browser's Accept-Language may differ)
    query: Type.Object({ lang: Type.Optional(Type.String({ maxLength: 20 })) }),
    data: Type.Object({ url: S() }),
  }),
  chat: endpoint({
    method: 'POST',
    path: 'chatbot/chat',
    summary:
      "Asks the assistant; code 403 when today's allowance is used up, 429 when asked too fast, 410 when the conversation expired",
    signIn: 'required',
    body: Type.Object({ message: Needed(500), sessionId }),
    data: ChatAnswer,
  }),
}
