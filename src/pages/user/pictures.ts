// The user centre's own pictures (tag badges, timeline steps, the default avatar), by name.
const files = import.meta.glob<string>('./assets/*.svg', { eager: true, query: '?url', import: 'default' })

export function picture(name: string): string {
  return files[`./assets/${name}.svg`] ?? ''
}

export const DEFAULT_AVATAR = picture('avatar_default')
