/** Digits only, cut to `max`: what a phone or code field keeps of what was typed or pasted. */
export function digitsOnly(text: string, max: number): string {
  return String(text ?? '')
    .replace(/\D+/g, '')
    .slice(0, max)
}
