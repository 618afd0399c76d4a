/*
 * Supplies an area with a name and a route hook that registers nothing.
 */
import type { Area } from '../area.js'

export const help: Area = {
  name: 'help',
  routes() {},
}
