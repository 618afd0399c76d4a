import type { Area } from '../area.js'

export const user: Area = {
  name: 'user',
  routes() {},
}
