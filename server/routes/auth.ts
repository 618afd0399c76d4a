/*
 * Declares the area named auth, whose routes function registers nothing.
 */
import type { Area } from '../area.js'

export const auth: Area = {
  name: 'auth',
  routes() {},
}
