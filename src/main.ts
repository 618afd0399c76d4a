import './styles/global.css'
import { start } from './app/start'

void start('#app')
