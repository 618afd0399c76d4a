import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { isLoopback } from './limits.js'

export interface ConnectionRules {
  perAddress: number
  total: number
  /** Addresses whose connections are not counted against their own share (loopback in benchmarks). */
  exempt?: (ip: string) => boolean
  /** Behind a trusted proxy every connection comes from the proxy: only the total counts. */
  behindProxy?: boolean
}

/**
 * Holds each address to its share of connections. A new connection over its address's share is closed
 * at once; when the server is full, the newest connection of the address holding most is closed to make
 * room for one from an address holding fewer, so a flood from one address never locks the others out.
 * Node's own `maxConnections` stays as the hard ceiling above it.
 */
export function limitConnections(server: Server, rules: ConnectionRules): { open(): number; of(ip: string): number } {
  const byAddress = new Map<string, Socket[]>()
  let open = 0
  server.maxConnections = Math.ceil(rules.total * 1.1) + rules.perAddress

  const forget = (ip: string, s: Socket) => {
    const list = byAddress.get(ip)
    if (!list) return
    const i = list.lastIndexOf(s)
    if (i < 0) return
    list.splice(i, 1)
    open--
    if (!list.length) byAddress.delete(ip)
  }

  server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress ?? ''
    const counted = !rules.exempt?.(ip)
    const own = byAddress.get(ip) ?? []
    if (counted && !rules.behindProxy && own.length >= rules.perAddress) {
      socket.destroy()
      return
    }
    if (open >= rules.total) {
      let largest: [string, Socket[]] | undefined
      for (const entry of byAddress) if (!largest || entry[1].length > largest[1].length) largest = entry
      const victim = largest?.[1].at(-1)
      if (!largest || !victim || largest[1].length <= own.length + 1 || !counted) {
        socket.destroy()
        return
      }
      forget(largest[0], victim)
      victim.destroy()
    }
    own.push(socket)
    byAddress.set(ip, own)
    open++
    socket.once('close', () => forget(ip, socket))
  })
  return { open: () => open, of: (ip) => byAddress.get(ip)?.length ?? 0 }
}

export const loopbackExempt = (on: boolean) => (on ? isLoopback : undefined)
