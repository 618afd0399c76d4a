import { endpoints as auth } from '../areas/auth/contract.js'
import { endpoints as catalogue } from '../areas/catalogue/contract.js'
import { endpoints as chatbot } from '../areas/chatbot/contract.js'
import { endpoints as demands } from '../areas/demands/contract.js'
import { endpoints as help } from '../areas/help/contract.js'
import { endpoints as service } from '../areas/service/contract.js'
import { endpoints as splash } from '../areas/splash/contract.js'
import { endpoints as user } from '../areas/user/contract.js'

/** Every area's endpoints, read without building a server. */
export const contract = { splash, auth, help, catalogue, demands, user, chatbot, service }
