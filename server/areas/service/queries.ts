import crypto from 'node:crypto'
import { get, type DB } from '../../db/index.js'
import { sha256 } from '../../lib/hash.js'

const TICKET_TTL_MS = 2 * 60 * 60 * 1000

/**
 * A short-lived ticket that lets the customer-service page act for one user. The page travels in a
 * web view's address, so it carries this ticket rather than the login token; only its hash is kept.
 */
export function issueCsTicket(db: DB, userId: number, now = Date.now()): string {
  const ticket = crypto.randomBytes(24).toString('hex')
  db.prepare('DELETE FROM cs_tickets WHERE expires_ms < ?').run(now)
  db.prepare('INSERT INTO cs_tickets (ticket_hash, user_id, expires_ms) VALUES (?, ?, ?)').run(
    sha256(ticket),
    userId,
    now + TICKET_TTL_MS,
  )
  return ticket
}

export function ticketUser(db: DB, ticket: string): number | null {
  if (!ticket) return null
  const row = get<{ user_id: number; expires_ms: number }>(
    db,
    'SELECT user_id, expires_ms FROM cs_tickets WHERE ticket_hash = ?',
    sha256(ticket),
  )
  return row && row.expires_ms > Date.now() ? row.user_id : null
}

/** Signing out closes the customer-service page too. */
export function revokeCsTickets(db: DB, userId: number): void {
  db.prepare('DELETE FROM cs_tickets WHERE user_id = ?').run(userId)
}
