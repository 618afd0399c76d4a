/** The confirm of a dialog that deletes or cancels something: its button in the danger colour. */
export const DANGER_CONFIRM = { confirmColor: 'var(--c-danger)' } as const
