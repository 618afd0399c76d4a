/**
 * The browser's history before the navigation's code is in (the launch app): the same guard entry
 * under the screen's own that the navigation puts there, so the back key stays in the app and `onBack`
 * hears it. An address typed or followed by hand loses its entry, as with the navigation, and goes to
 * `onAddress` to be opened once the app is in. Answers the function that stops listening; the
 * navigation takes the entries over as they are.
 */
export function listenBackAtLaunch(hash: string, onBack: () => void, onAddress: (hash: string) => void): () => void {
  window.history.replaceState({ xlDepth: 0 }, '', hash)
  window.history.pushState({ xlDepth: 1 }, '', hash)
  let silent = 0
  const onPop = (ev: PopStateEvent) => {
    if (silent > 0) {
      silent--
      return
    }
    const state = ev.state as { xlDepth?: number } | null
    if (state && typeof state.xlDepth === 'number') return onBack()
    const named = location.hash
    silent++
    window.history.go(-1)
    onAddress(named)
  }
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}
