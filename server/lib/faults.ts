import type { FastifyInstance } from 'fastify'
import { langOf } from './lang.js'

// Deterministic dice so a fault run can be replayed with the same seed.
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives a value from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export type FaultKind = 'error500' | 'delay' | 'malformed' | 'drop' | 'unauthorized'

/** A 32-bit FNV-1a hash of a text. */
function hash32(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}

/**
 * Injects faults into a share of /api/ requests: 500s, delays past a second, broken bodies, dropped
 * connections, rare 401s. Each request's dice come from the seed, the request and how many times the
 * same request came before, not from the order requests arrive in: a client that asks the same things
 * meets the same faults, however its parallel requests interleave.
 */
export function installFaults(
  app: FastifyInstance,
  rate: () => number,
  seed = 1,
  onFault?: (kind: FaultKind, url: string) => void,
): void {
  const asked = new Map<string, number>()
  app.addHook('onRequest', async (req, reply) => {
    const r0 = rate()
    if (!(r0 > 0) || !req.url.startsWith('/api/')) return
    const key = `${req.method} ${req.url}`
    const n = (asked.get(key) ?? 0) + 1
    asked.set(key, n)
    const dice = mulberry32(hash32(`${seed}|${key}|${n}`))
    if (dice() >= r0) return
    const r = dice()
    const kind: FaultKind =
      r < 0.3 ? 'error500' : r < 0.6 ? 'delay' : r < 0.8 ? 'malformed' : r < 0.93 ? 'drop' : 'unauthorized'
    req.log.info({ url: req.url, fault: kind }, 'fault injected')
    onFault?.(kind, req.url)
    switch (kind) {
      case 'error500':
        return reply.code(500).send({
          code: 500,
          msg: langOf(req) === 'en' ? 'Service temporarily unavailable (injected)' : '服务暂时不可用 (injected)',
          data: null,
        })
      case 'delay':
        await new Promise((res) => setTimeout(res, 1000 + Math.floor(dice() * 1500)))
        return
      case 'malformed':
        return reply.code(200).header('content-type', 'application/json').send('{"code":200,"data":{"list":[')
      case 'drop':
        reply.hijack()
        req.raw.socket.destroy()
        return
      case 'unauthorized':
        return reply.code(401).send({ code: 401, msg: langOf(req) === 'en' ? 'Unauthorized' : '请先登录', data: null })
    }
  })
}
