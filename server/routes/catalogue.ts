/*
 * Declares the area named catalogue, whose routes function registers nothing.
 */
import type { Area } from '../area.js'

export const catalogue: Area = {
  name: 'catalogue',
  routes() {},
}
