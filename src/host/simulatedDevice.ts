/*
 * Builds a set of phone services from a real browser set and a simulation object that tests can
 * script. The settings are read at the moment of each call, so a change to `sim` affects the next
 * call without rebuilding the services. Calls are appended to `sim.calls`, and scripted refusals
 * surface as a thrown HostError. Whether an entry is written before or after a check differs by
 * method, so a test that reads the log depends on that order.
 */
import { showActionSheet } from './ui'
import { HostError, type HostErrorKind } from './errors'
import type { PhoneServices } from './device'
import type { PhoneSimulation } from './simulation'

// The simulated phone of development and test builds: it logs what it was asked, answers WeChat
// as the test scripted, and hands the rest to the browser where the browser can do it.

const fail = (service: string, kind: HostErrorKind, detail?: string): HostError => new HostError(kind, service, detail)

const identities = {
  bound: { access_token: 'sim-weixin-bound', openid: 'sim-openid-bound', unionid: 'sim-union-bound' },
  unbound: { access_token: 'sim-weixin-unbound', openid: 'sim-openid-unbound', unionid: 'sim-union-unbound' },
}

export function simulatedServices(browser: PhoneServices, sim: PhoneSimulation): PhoneServices {
  const log = (service: string, args: unknown): void => {
    sim.calls.push({ service, args })
  }
  const weixinOnly = (service: string, provider: string): void => {
    if (provider !== 'weixin') throw fail(service, 'unavailable')
  }
  return {
    // No dialler to hand over to.
    async dial(n) {
      log('dial', n)
    },
    // Logged only after the browser's copy resolves, so a rejected copy leaves no entry.
    async copy(data) {
      await browser.copy(data)
      log('clipboard', data)
    },
    async share(opts) {
      log('share', opts)
      await new Promise((r) => setTimeout(r, 150))
      if (sim.share === 'cancel') throw fail('share', 'cancel')
      if (sim.share === 'fail') throw fail('share', 'fail', 'simulated failure')
    },
    async oauthProviders() {
      return ['weixin']
    },
    // The provider check runs before the log, so another provider leaves no entry, while a
    // scripted cancel or failure is still recorded.
    async oauthLogin(provider) {
      weixinOnly('oauthLogin', provider)
      log('oauthLogin', provider)
      let outcome = sim.oauth
      if (outcome === 'ask') {
        try {
          const { tapIndex } = await showActionSheet({
            title: '模拟微信授权',
            itemList: ['已绑定手机的微信身份', '未绑定手机的微信身份'],
          })
          outcome = tapIndex === 0 ? 'bound' : 'unbound'
        } catch {
          // Dismissing the sheet rejects its promise, which counts as a cancelled login.
          outcome = 'cancel'
        }
      }
      if (outcome === 'cancel') throw fail('oauthLogin', 'cancel')
      if (outcome === 'fail') throw fail('oauthLogin', 'fail', 'simulated failure')
      // Spread into a new object so that a caller changing the result cannot alter the shared
      // identity.
      return { authResult: { ...identities[outcome] } }
    },
    async oauthLogout(provider) {
      weixinOnly('oauthLogout', provider)
      log('oauthLogout', provider)
    },
    async saveVideo(filePath, fileName) {
      // Only an explicit false denies: a missing `album` entry passes, as in `granted`. A denied
      // save is not logged.
      if (sim.permissions.album === false) throw fail('saveVideoToPhotosAlbum', 'denied')
      log('saveVideo', filePath)
      await browser.saveVideo(filePath, fileName)
    },
    async openDocument(filePath, fileName) {
      log('openDocument', filePath)
      await browser.openDocument(filePath, fileName)
    },
    openExternal(url) {
      log('openExternal', url)
      browser.openExternal(url)
    },
    granted: (name) => sim.permissions[name] !== false,
    exit() {
      log('exitApp', null)
      browser.exit()
    },
  }
}
