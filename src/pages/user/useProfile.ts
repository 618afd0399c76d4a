import type { MessageKey } from '@/core/localizer'
import { ref } from 'vue'
import { get } from '@/core/apiClient'
import { getLocale } from '@/core/localizer'
import { getToken, userInfoStore } from '@/core/sessionStore'
import { cleanMedia } from '@/core/media'
import { DEFAULT_AVATAR } from './pictures'
import { cleanEntries, displayName, isTruthyFlag } from './userRecord'
import type { FootprintEntry, UserRecord } from './types'

/** State and operations of the profile tab. */
export function useProfile() {
  const userNameKey = ref<MessageKey | ''>('user.profile')
  const userName = ref('')
  const userAvatar = ref(DEFAULT_AVATAR)
  const isMember = ref(false)
  const isEn = ref(false)
  const footprintList = ref<FootprintEntry[]>([])
  const loading = ref(false)
  /** Both the footprint and its fall-back failed: the section offers a retry. */
  const footprintFailed = ref(false)

  function applyUser(u: UserRecord): void {
    const name = displayName(u)
    if (name) {
      userName.value = name
      userNameKey.value = ''
    }
    const avatar = cleanMedia(u.avatar)
    if (avatar) userAvatar.value = avatar
    isMember.value = isTruthyFlag(u.is_member)
  }

  function reset(): void {
    userName.value = ''
    userNameKey.value = 'user.profile'
    userAvatar.value = DEFAULT_AVATAR
    isMember.value = false
    footprintList.value = []
    footprintFailed.value = false
  }

  /** The stored copy, when readable; an unreadable one is ignored. */
  function applyStored(): void {
    const stored = userInfoStore.get()
    if (stored) applyUser(stored as UserRecord)
  }

  async function fetchUserInfo(): Promise<void> {
    // A signed-in user sees who they are at once, not "未登录" until the record arrives.
    if (!userName.value) applyStored()
    try {
      const res = await get('auth/userInfo')
      const u = res?.data && typeof res.data === 'object' ? res.data : {}
      applyUser(u)
      userInfoStore.set(u)
    } catch {
      // ApiClient has shown the failure; the stored copy stands in.
      applyStored()
    }
  }

  async function fetchFootprintList(): Promise<void> {
    loading.value = true
    footprintFailed.value = false
    try {
      const res = await get('program/footprint', { type: 2 })
      footprintList.value = cleanEntries(res?.data?.list)
    } catch {
      try {
        const res = await get('program/list', { page: 1, limit: 6, sort: 'view' })
        footprintList.value = cleanEntries(res?.data?.list)
      } catch {
        // both failed: what was shown stays
        footprintFailed.value = true
      }
    } finally {
      loading.value = false
    }
  }

  /** Runs at every showing: the signed-in state is decided anew by the stored token. */
  function refresh(): void {
    isEn.value = getLocale() === 'en'
    if (!getToken()) {
      reset()
      return
    }
    void fetchUserInfo()
    void fetchFootprintList()
  }

  return {
    userNameKey,
    userName,
    userAvatar,
    isMember,
    isEn,
    footprintList,
    loading,
    footprintFailed,
    fetchUserInfo,
    fetchFootprintList,
    refresh,
    reset,
  }
}
