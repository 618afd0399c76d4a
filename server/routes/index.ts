import type { Area } from '../area.js'
import { splash } from './splash.js'
import { auth } from './auth.js'
import { help } from './help.js'
import { catalogue } from './catalogue.js'
import { demands } from './demands.js'
import { user } from './user.js'
import { chatbot } from './chatbot.js'
import { service } from './service.js'

// Seeding runs in this order, so later areas may refer to rows of earlier ones.
export const areas: Area[] = [splash, auth, help, catalogue, demands, user, chatbot, service]
