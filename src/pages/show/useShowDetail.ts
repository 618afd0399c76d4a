/*
 * Loads one programme and runs the actions of its detail screen: favourite, demand, phone call,
 * sharing and the screens opened from it. onPageLoad has to come first, because it stores the id
 * that the requests send. The answer lands in detail, and the intro, photos, lists and favourite
 * flag are computed from it, so replacing detail refreshes them together. Most screens opened from
 * here get their data in the route's query; the requirement texts go through resourceContentStore
 * instead.
 */
import { computed, ref } from 'vue'
import {
  hideLoading,
  isHostError,
  navigateTo,
  previewImage,
  showLoading,
  showToast,
  usePageTimers,
  type PageQuery,
} from '@/host'
import * as device from '@/host/device'
import { ApiError, errorText, get, post } from '@/core/apiClient'
import { localeState, t } from '@/core/localizer'
import { resourceContentStore } from '@/core/sessionStore'
import { later, SECOND_TAP_MS, singleFlight, tapGuard } from '@/core/tapGuard'
import { openScreen } from '@/core/openScreen'
import { encodeQueryList } from '@/core/queryList'
import { castAvatarOf, dialNumberOf, introOf, newDemandIdOf, normaliseDetail, photoListOf } from './details'
import { shareTo, type ShareOutcome, type ShareScene } from './useShare'
import type { CastEntry, ProgrammeDetail, ResourceItem } from './types'

/**
 * The wait in onlineSign between a filed demand and the opening of the demand screen.
 */
export const SIGN_DELAY = 1000
/** How long the added toast stands. */
const ADDED_HOLD = 1500

/**
 * A failed action's toast. A refused sign-in is left to ApiClient's login dialog: its error text is the
 * untranslated "Unauthorized", not a message for the user.
 */
function toastFailure(e: unknown, fallback: string): void {
  if (e instanceof ApiError && e.statusCode === 401) return
  showToast({ title: errorText(e, fallback), icon: 'none' })
}

/** State and operations of the programme detail screen. */
export function useShowDetail() {
  const timers = usePageTimers()
  const showId = ref('')
  // Starts as an empty object, so the computed lists below can be read before the first answer
  // arrives.
  const detail = ref<ProgrammeDetail>({})
  const hideAction = ref(false)
  const isIntroExpanded = ref(false)
  const loading = ref(false)
  // Until the first answer the screen shows its frame; after a failure, an error with a retry.
  const loaded = ref(false)
  const failed = ref(false)
  const shareVisible = ref(false)

  const isFavorite = computed(() => !!detail.value.is_favorite)
  // Reads the locale as well as the record, so a language change derives the intro again without a
  // new request.
  const introHtml = computed(() => introOf(detail.value, localeState.locale))
  const photoList = computed(() => photoListOf(detail.value))
  const costumeList = computed<ResourceItem[]>(() => detail.value.resource_group?.costume ?? [])
  const screenList = computed<ResourceItem[]>(() => detail.value.resource_group?.screen ?? [])
  const castList = computed<CastEntry[]>(() => detail.value.actors ?? [])
  const demoList = computed<ResourceItem[]>(() => detail.value.screen_demos ?? [])

  async function loadDetail(): Promise<void> {
    // A call during a running load returns at once and sends nothing; the finally block below
    // reopens the way for a retry.
    if (loading.value) return
    loading.value = true
    failed.value = false
    // The skeleton is the screen's one loading sign: no host box over it.
    try {
      const res = await get('program/detail', { id: showId.value })
      detail.value = normaliseDetail(res?.data)
      // Set only once the record is in place, and never set back: if a later load fails, failed
      // turns true while loaded and the earlier record remain.
      loaded.value = true
    } catch (e) {
      failed.value = true
      toastFailure(e, t('common.loadFailed'))
    } finally {
      loading.value = false
    }
  }

  function onPageLoad(q: PageQuery): void {
    showId.value = q.id ?? ''
    // Only the exact text "1" counts; "true" or a missing value leaves the actions shown.
    hideAction.value = q.hideAction === '1'
    if (!showId.value) {
      showToast({ title: t('common.loadFailed'), icon: 'none' })
      failed.value = true
      return
    }
    void loadDetail()
  }

  /** The error state's retry; without an id there is nothing to ask for. */
  function retry(): void {
    if (showId.value) void loadDetail()
    else showToast({ title: t('common.loadFailed'), icon: 'none' })
  }

  // A toggle: a second tap of a double tap, even after a quick answer, would undo the first.
  const toggleCollect = singleFlight(
    async (): Promise<void> => {
      try {
        const res = await post('program/favorite', { program_id: showId.value })
        const data = res?.data
        // The server's flag wins when the answer carries one, so is_favorite 0 gives false.
        // Otherwise the current flag is flipped: with data null and a favourite programme, next is
        // false. The check on data itself is needed because typeof null is also "object", and "in"
        // throws on null.
        const next = data && typeof data === 'object' && 'is_favorite' in data ? !!data.is_favorite : !isFavorite.value
        detail.value = { ...detail.value, is_favorite: next }
        showToast({ title: t(next ? 'showDetail.collectSuccess' : 'showDetail.collectCancel'), icon: 'none' })
      } catch (e) {
        toastFailure(e, t('common.operationFailed'))
      }
    },
    { settleMs: SECOND_TAP_MS },
  )

  // Both post a demand: one at a time, held through the follow-up so a double tap files one.
  const actions = tapGuard()

  const onlineSign = actions.wrap(async (): Promise<void> => {
    showLoading({ title: t('common.loading') })
    let id: unknown
    try {
      const res = await post('demand/projectCreate', { program_id: showId.value })
      id = newDemandIdOf(res?.data)
    } catch (e) {
      hideLoading()
      toastFailure(e, t('common.operationFailed'))
      // Leaves before the delayed navigation, so a demand that was not filed opens no screen.
      return
    }
    hideLoading()
    // Awaited so that the wrapped action is still running during the delay; otherwise it would end
    // as soon as the demand is filed, and another tap could file a second one.
    await later(timers, SIGN_DELAY, () => navigateTo(`/pages/customize/demandManage?autoSign=1&project_id=${id}`))
  })

  const addToPlaylist = actions.wrap(async (): Promise<void> => {
    try {
      await post('demand/projectCreate', { program_id: showId.value })
    } catch (e) {
      toastFailure(e, t('common.operationFailed'))
      return
    }
    showToast({ title: t('showDetail.addCartSuccess'), icon: 'success' })
    // No screen follows: the success toast is the follow-up, a tap under it adds nothing.
    await later(timers, ADDED_HOLD, () => undefined)
  })

  async function callAgent(): Promise<void> {
    // The number is taken out of the agent_name field; when none is found, the user gets a toast
    // and the phone is not asked.
    const number = dialNumberOf(detail.value.agent_name)
    if (!number) {
      showToast({ title: t('common.noPhone'), icon: 'none' })
      return
    }
    try {
      await device.makePhoneCall(number)
    } catch (e) {
      // Only a host error brings a detail of its own; other errors, or an empty detail, show the
      // unknown-error text after the colon.
      const why = isHostError(e) ? e.detail : ''
      showToast({ title: `${t('common.dialFail')}: ${why || t('ai.unknownError')}`, icon: 'none' })
    }
  }

  function playVideo(url: string | undefined): void {
    // Encoding keeps the video's own query in one piece: "a.mp4?x=1&y=2" travels as
    // "a.mp4%3Fx%3D1%26y%3D2", whereas a bare "&" would end the url parameter early.
    if (url) void openScreen(`/pages/show/videoPlayer?url=${encodeURIComponent(url)}`)
    else showToast({ title: t('showDetail.noVideo'), icon: 'none' })
  }

  const playMainVideo = () => playVideo(detail.value.video_url)
  // The index must count within photoList, since that same array is handed over as the urls.
  const previewPhoto = (i: number) => void previewImage({ urls: photoList.value, current: i })
  const openPhotos = () => void openScreen(`/pages/show/showPhotos?photos=${encodeQueryList(photoList.value)}`)
  const openCostumes = () =>
    void openScreen(`/pages/show/costumeSelect?resources=${encodeQueryList(costumeList.value)}`)
  const openCast = () => void openScreen(`/pages/show/castList?actors=${encodeQueryList(castList.value)}`)
  // Takes its list from the caller, unlike the photo, costume and cast openers, which read their
  // own computed lists.
  const openScreenDemo = (list: ResourceItem[]) =>
    void openScreen(`/pages/show/screenDemo?list=${encodeQueryList(list)}`)
  const openChat = () => void openScreen('/pages/service/onlineService')

  function openActor(c: CastEntry): void {
    // actor_id goes first and id steps in only when it is null or undefined, so an actor_id of 0
    // is kept. With neither, the route ends in an empty "id=".
    const id = c.actor_id ?? c.id
    void openScreen(`/pages/show/actorDetail?id=${id ?? ''}`)
  }

  function openRequirement(type: 'lighting' | 'venue'): void {
    const text = type === 'lighting' ? detail.value.lighting_requirement : detail.value.venue_requirement
    // Written before the screen opens so the text is there to be read, and written even when
    // empty, so a lighting text from an earlier opening does not appear under a venue without one.
    resourceContentStore.write(text || '')
    void openScreen(`/pages/show/resourceDetail?type=${type}&title=${encodeURIComponent(t(`showDetail.${type}`))}`)
  }

  function share(scene: ShareScene): Promise<ShareOutcome> {
    shareVisible.value = false
    // The fallback texts are read from the record as it stands at the tap, so a reload during the
    // share does not change what is recorded.
    const d = detail.value
    return shareTo(
      {
        type: 'program',
        id: showId.value,
        pictureOf: (p) => p.imageUrl || '',
        fallback: { title: d.title || '', summary: d.subtitle || '', image: d.cover || '' },
      },
      scene,
    )
  }

  return {
    showId,
    detail,
    hideAction,
    isIntroExpanded,
    loading,
    loaded,
    failed,
    retry,
    shareVisible,
    isFavorite,
    introHtml,
    photoList,
    costumeList,
    screenList,
    castList,
    demoList,
    onPageLoad,
    loadDetail,
    toggleCollect,
    onlineSign,
    addToPlaylist,
    callAgent,
    playVideo,
    playMainVideo,
    previewPhoto,
    openPhotos,
    openCostumes,
    openCast,
    openScreenDemo,
    openChat,
    openActor,
    openRequirement,
    share,
    castAvatarOf,
  }
}
