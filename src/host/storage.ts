// Synchronous text key-value storage that survives restarts.
export interface Storage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

const memory = new Map<string, string>()

function backend(): globalThis.Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null // private mode or disabled storage: keep values for this run only
  }
}

export const storage: Storage = {
  get(key) {
    const b = backend()
    try {
      return b ? b.getItem(key) : (memory.get(key) ?? null)
    } catch {
      return memory.get(key) ?? null
    }
  },
  set(key, value) {
    const b = backend()
    try {
      if (b) b.setItem(key, String(value))
      else memory.set(key, String(value))
    } catch {
      memory.set(key, String(value))
    }
  },
  remove(key) {
    memory.delete(key)
    try {
      backend()?.removeItem(key)
    } catch {
      /* nothing stored */
    }
  },
  clear() {
    memory.clear()
    try {
      backend()?.clear()
    } catch {
      /* nothing stored */
    }
  },
}
