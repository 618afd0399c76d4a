import { getLocale } from '@/core/localizer'

/** The colon that joins a label to its value: full width in Chinese. */
export const colon = () => (getLocale() === 'en' ? ': ' : '：')
