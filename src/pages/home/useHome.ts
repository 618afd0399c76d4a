import { computed, ref, shallowRef } from 'vue'
import { exitApp, showToast, switchTab, usePageTimers } from '@/host'
import { openScreen } from '@/core/openScreen'
import { get } from '@/core/apiClient'
import { applyTabLabels, getLocale, loadCatalog, setLocale, t } from '@/core/localizer'
import { getToken, privacyStore } from '@/core/sessionStore'
import { categoriesOf, categoryIdOf } from '../show/catalogue'
import {
  BUILT_IN_SERVICES,
  homeCardsOf,
  promoPictures,
  serviceEntriesOf,
  tabRouteOf,
  type HomeCard,
  type ServiceEntry,
} from './homeCards'
import { firstScreenDone } from '@/host/firstScreen'
import type { ProgrammeCategory, ProgrammeSummary } from '../show/types'

/** How long the own pictures give way to an answer that has not come: twice what a slow link takes. */
export const OWN_PICTURES_GRACE_MS = 1000

/**
 * Members are optional and id is unknown because the answer is taken as it comes; loadHomeData
 * checks for an array before using the services.
 */
interface HomeIndex {
  service_categories?: { id?: unknown; name?: string }[]
  recommend_programs?: ProgrammeSummary[]
}

/** State and operations of the home tab. */
export function useHome() {
  const searchKey = ref('')
  const currentLang = ref('zh')
  const langVisible = ref(false)
  /** The language chosen whose texts are still loading. */
  const pendingLang = ref<'zh' | 'en' | null>(null)
  const privacyVisible = ref(false)
  const tabList = ref<ProgrammeCategory[]>([])
  const currentTab = ref(0)
  const selectedCategoryId = ref('')
  const serviceList = shallowRef<ServiceEntry[]>(BUILT_IN_SERVICES)
  const promoList = computed(() => promoPictures(currentLang.value))
  const cards = shallowRef<HomeCard[]>([])
  // Where the grid stands: its frame until the first answer, an error with a retry when none came.
  const gridState = ref<'waiting' | 'ready' | 'failed'>('waiting')

  // The service icons and promotional pictures give way to the grid's covers (the screen's largest
  // pictures), not to the platform: while its answer has not come, nothing else is on the line.
  const timers = usePageTimers()
  const answerLate = ref(false)
  const ownPicturesShown = computed(() => firstScreenDone.value || answerLate.value)

  // Only the answer of the latest load may fill the grid: an earlier one arriving late is stale.
  let loadSeq = 0

  function homeParams(): Record<string, string> {
    const params: Record<string, string> = { category_id: selectedCategoryId.value }
    const keyword = searchKey.value.trim()
    if (keyword) params.keyword = keyword
    return params
  }

  async function loadFallback(seq: number, params: Record<string, string>): Promise<void> {
    try {
      const res = await get('program/list', { page: '1', limit: '10', ...params })
      if (seq !== loadSeq) return
      const list = res?.data?.list
      cards.value = homeCardsOf(list)
      gridState.value = 'ready'
    } catch {
      if (seq !== loadSeq) return
      cards.value = []
      gridState.value = 'failed'
    }
  }

  async function loadHomeData(): Promise<void> {
    const seq = ++loadSeq
    const params = homeParams()
    let data: HomeIndex
    try {
      const res = await get('home/index', params)
      data = res?.data ?? {}
    } catch {
      if (seq === loadSeq) await loadFallback(seq, params)
      return
    }
    if (seq !== loadSeq) return
    const services = serviceEntriesOf(data.service_categories)
    if (services.length) serviceList.value = services
    const recommended = homeCardsOf(data.recommend_programs)
    if (recommended.length) {
      cards.value = recommended
      gridState.value = 'ready'
    } else await loadFallback(seq, params)
  }

  async function loadCategories(): Promise<void> {
    let list: ProgrammeCategory[]
    try {
      const res = await get('program/categoryList')
      list = categoriesOf(res?.data)
    } catch {
      if (!tabList.value.length) gridState.value = 'failed'
      return
    }
    tabList.value = list
    if (!list.length) gridState.value = 'ready'
    if (list.length) {
      currentTab.value = 0
      selectedCategoryId.value = categoryIdOf(list[0])
      await loadHomeData()
    }
  }

  /** The grid's retry: the categories when they never came, else the cards. */
  function retryGrid(): void {
    gridState.value = 'waiting'
    void (tabList.value.length ? loadHomeData() : loadCategories())
  }

  function selectCategory(i: number): void {
    currentTab.value = i
    selectedCategoryId.value = categoryIdOf(tabList.value[i])
    void loadHomeData()
  }

  function search(): void {
    void loadHomeData()
  }

  async function chooseLanguage(lang: 'zh' | 'en'): Promise<void> {
    // One switch at a time: a tap while the texts of a choice load changes nothing.
    if (pendingLang.value) return
    if (lang === currentLang.value) {
      langVisible.value = false
      return
    }
    // The texts of the new language must be at hand before the tab labels are set from them;
    // without them the interface, the stored choice and the server's language all stay as they are.
    // Meanwhile the choice shows as pending, from the frame of the tap on.
    pendingLang.value = lang
    const ok = await loadCatalog(lang)
    pendingLang.value = null
    if (!ok) {
      showToast({ title: t('common.loadFailed'), icon: 'none' })
      return
    }
    currentLang.value = lang
    await setLocale(lang)
    showToast({ title: t(lang === 'zh' ? 'user.langSwitchZh' : 'user.langSwitchEn'), icon: 'none' })
    applyTabLabels()
    langVisible.value = false
    void loadHomeData()
    void loadCategories()
  }

  function evaluatePrivacy(): void {
    privacyVisible.value = !getToken() && !privacyStore.agreed()
  }

  function agreePrivacy(): void {
    privacyStore.agree()
    privacyVisible.value = false
  }

  function disagreePrivacy(): void {
    // through the host's exit, which fetches the phone's services only then
    exitApp()
  }

  function openService(entry: ServiceEntry): void {
    if (!entry.path) return
    if (tabRouteOf(entry.path)) void switchTab(entry.path)
    else void openScreen(entry.path)
  }

  function openCard(card: HomeCard): void {
    void openScreen(`/pages/show/showDetail?id=${card.id}`)
  }

  function onPageLoad(): void {
    timers.setTimeout(() => {
      if (gridState.value === 'waiting') answerLate.value = true
    }, OWN_PICTURES_GRACE_MS)
    currentLang.value = getLocale() || 'zh'
    void loadCategories()
    evaluatePrivacy()
  }

  return {
    searchKey,
    currentLang,
    pendingLang,
    langVisible,
    privacyVisible,
    tabList,
    currentTab,
    selectedCategoryId,
    serviceList,
    promoList,
    ownPicturesShown,
    cards,
    gridState,
    retryGrid,
    loadHomeData,
    loadCategories,
    selectCategory,
    search,
    chooseLanguage,
    evaluatePrivacy,
    agreePrivacy,
    disagreePrivacy,
    openService,
    openCard,
    onPageLoad,
  }
}
