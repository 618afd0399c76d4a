/**
 * The back key before the navigation's code is in (the launch app): the same guard entry under the
 * screen's own that the navigation puts there, so the key stays in the app, and `onBack` hears it.
 * Answers the function that stops listening; the navigation takes the entries over as they are.
 */
export function listenBackAtLaunch(hash: string, onBack: () => void): () => void {
  window.history.replaceState({ xlDepth: 0 }, '', hash)
  window.history.pushState({ xlDepth: 1 }, '', hash)
  window.addEventListener('popstate', onBack)
  return () => window.removeEventListener('popstate', onBack)
}
