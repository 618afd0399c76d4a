import { navigateTo } from '@/host'
import { singleFlight } from './tapGuard'

/** Pushes from cards and menu entries, one at a time app-wide: a double tap opens one screen. */
export const openScreen = singleFlight((url: string) => navigateTo(url))
