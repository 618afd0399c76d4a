/**
 * Vant draws a few parts without a name or with a role that breaks their list: the host fixes them once
 * drawn. Picker options are li role=button, so their ul is no list; the preview's mask and close sign are
 * role=button with no name, and its pictures have no text alternative.
 */
export function nameVantParts(root: ParentNode, closeLabel: string): void {
  for (const ul of root.querySelectorAll('ul.van-picker-column__wrapper')) ul.setAttribute('role', 'none')
  for (const mask of root.querySelectorAll('.van-image-preview__overlay')) mask.removeAttribute('role')
  for (const icon of root.querySelectorAll('.van-image-preview__close-icon'))
    icon.setAttribute('aria-label', closeLabel)
  for (const img of root.querySelectorAll<HTMLImageElement>('.van-image-preview img'))
    if (!img.hasAttribute('alt')) img.alt = ''
}
