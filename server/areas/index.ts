import type { Area } from '../area.js'
import { splash } from './splash/index.js'
import { auth } from './auth/index.js'
import { help } from './help/index.js'
import { catalogue } from './catalogue/index.js'
import { demands } from './demands/index.js'
import { user } from './user/index.js'
import { chatbot } from './chatbot/index.js'
import { service } from './service/index.js'

// Seeding runs in this order, so later areas may refer to rows of earlier ones.
export const areas: Area[] = [splash, auth, help, catalogue, demands, user, chatbot, service]
