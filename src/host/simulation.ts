// The simulated phone of development and test builds: what device services were asked, and how the
// simulated WeChat answers. Production builds have none.

declare const __SIMULATED_PHONE__: boolean

export type SimOutcome = 'success' | 'cancel' | 'fail'
export interface PhoneSimulation {
  /** WeChat sign-in: which simulated identity answers, or a cancel / failure. */
  oauth: 'bound' | 'unbound' | 'cancel' | 'fail' | 'ask'
  share: SimOutcome
  /** Android-style permission answers; true grants. */
  permissions: Record<string, boolean>
  /** Log of what the simulated services were asked to do, for tests. */
  calls: { service: string; args: unknown }[]
}

export const simulatedPhone: PhoneSimulation | null = __SIMULATED_PHONE__
  ? { oauth: 'ask', share: 'success', permissions: {}, calls: [] }
  : null

if (simulatedPhone && typeof window !== 'undefined') {
  ;(window as unknown as { __phoneSim: PhoneSimulation }).__phoneSim = simulatedPhone
}
