// The registration-success route carries a password in its query. The screen reads it, keeps it
// here in memory and replaces its own address with one without it, so it stays out of the
// address bar and the history.

let held: { phone: string; password: string } | null = null

export function holdCredentials(phone: string, password: string): void {
  held = { phone, password }
}

/** The held credentials for this phone, once; anything held is dropped either way. */
export function takeCredentials(phone: string): string {
  const h = held
  held = null
  return h && h.phone === phone ? h.password : ''
}
