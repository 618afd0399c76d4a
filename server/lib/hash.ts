import crypto from 'node:crypto'

/** Hex SHA-256 of a text: how one-time secrets (codes, tickets, bind tokens) are kept. */
export const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex')
