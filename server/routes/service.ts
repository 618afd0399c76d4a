/*
 * Holds a named area whose route hook is empty, so it adds no endpoints.
 */
import type { Area } from '../area.js'

export const service: Area = {
  name: 'service',
  routes() {},
}
