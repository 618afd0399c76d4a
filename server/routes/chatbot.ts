import type { Area } from '../area.js'

export const chatbot: Area = {
  name: 'chatbot',
  routes() {},
}
