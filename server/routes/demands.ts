import type { Area } from '../area.js'

export const demands: Area = {
  name: 'demands',
  routes() {},
}
