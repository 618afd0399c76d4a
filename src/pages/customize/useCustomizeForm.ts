/*
 * Holds the state of the customisation form and what fills it: option lists and questions come
 * from the server, pickers and uploads write into one reactive form, and submitting builds a
 * request body from it. A picker works in two steps over one shared record: opening stores the key
 * and options, and confirming reads them back to know where to write. Loading the page notes the
 * language and starts both loads; a later showing repeats them if the language has changed. Values
 * already picked stay in the form through such a reload.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { hideLoading, navigateTo, showLoading, showToast, useFieldMarks, usePageTimers } from '@/host'
import { itemTaps, later, tapGuard } from '@/core/tapGuard'
import { openScreen } from '@/core/openScreen'
import { errorText, get, post } from '@/core/apiClient'
import { getLocale, t } from '@/core/localizer'
import { buildDemandBody, dateBounds, formatDateTime, optionName } from './rules'
import { optionsOf, type CustomizeForm, type FaqEntry, type OptionEntry, type OptionKind, type StaffRow } from './types'
import { helpListOf } from '@/pages/service/helpers'
import { asRecord } from '@/core/records'

/** Option kinds in the order they are loaded, with the `type` the server knows them by. */

// The built-in questions shown when the server has none.
const FAQ_KEYS = [
  'customize.faq1',
  'customize.faq2',
  'customize.faq3',
  'customize.faq4',
  'customize.faq5',
  'customize.faq6',
  'customize.faq7',
] as const
/**
 * The numbers are sent as `type` and skip 6, so they can't be derived from a row's position. The
 * empty lists and the key check in kindOf are built from this table too, so a new kind has to be
 * added here to be loaded and picked.
 */
export const OPTION_KINDS: [kind: OptionKind, type: number][] = [
  ['peopleCount', 1],
  ['stageScale', 2],
  ['onlineOffline', 3],
  ['showType', 4],
  ['creativeDirection', 5],
  ['activityType', 7],
  ['activityTonality', 8],
  ['staffSupport', 9],
  ['programPreference', 10],
]

export const MAX_ATTACHMENTS = 3
/**
 * What follows the prefix is the row's index: "staffSupport_1" stands for the type of the second
 * staff row.
 */
const STAFF_PREFIX = 'staffSupport_'

export type PickerKey = keyof CustomizeForm | `${typeof STAFF_PREFIX}${number}`

/**
 * Builds new arrays on each call, so two forms never share their directions, rows or attachments.
 */
export function emptyForm(): CustomizeForm {
  return {
    projectTime: '',
    projectLocation: '',
    peopleCount: '',
    stageScale: '',
    onlineOffline: '',
    showType: '',
    description: '',
    contactName: '',
    contactPhone: '',
    directions: [],
    enterpriseName: '',
    budgetMin: '',
    budgetMax: '',
    activityType: '',
    activityTonality: '',
    logoImplant: '',
    programPreference: '',
    scriptCustom: '',
    staffSupport: [],
    forbiddenElements: '',
    attachments: [],
  }
}

/**
 * Gives each kind its own empty array, so a picker opened before loading finds a list of length 0
 * rather than undefined. Object.fromEntries loses the key names, hence the cast.
 */
function emptyOptions(): Record<OptionKind, OptionEntry[]> {
  return Object.fromEntries(OPTION_KINDS.map(([k]) => [k, []])) as unknown as Record<OptionKind, OptionEntry[]>
}

/** The customisation form: its state, option lists, pickers, questions and submit. */
export function useCustomizeForm(createdAt = Date.now()) {
  const timers = usePageTimers()
  const form = reactive<CustomizeForm>(emptyForm())
  const marks = useFieldMarks({ contactName: () => form.contactName, contactPhone: () => form.contactPhone })
  const creativeOptions = reactive(emptyOptions())
  // The option picked for online/offline: its event type counts when its name is not Chinese.
  const pickedOnlineOffline = shallowRef<OptionEntry | null>(null)
  const submitGuard = tapGuard()
  const submitting = submitGuard.busy

  async function fetchCreativeOptions(): Promise<void> {
    for (const [kind, type] of OPTION_KINDS) {
      // The try sits inside the loop, so one kind's failure doesn't keep the later ones from
      // loading.
      try {
        const res = await get('demand/creativeDirectionList', { type })
        const data = res?.data
        // The list may come bare or under `list`. With neither, the kind keeps its old options,
        // whereas an empty array does replace them.
        const list = Array.isArray(data) ? data : asRecord(data)?.list
        if (Array.isArray(list)) creativeOptions[kind] = optionsOf(list)
      } catch {
        // ApiClient has shown the failure; the kind keeps what it had.
      }
    }
  }

  // ---- pickers -------------------------------------------------------------------------------
  const picker = reactive({
    show: false,
    key: '' as PickerKey | '',
    options: [] as OptionEntry[],
    columns: [] as string[],
    index: 0,
  })

  // All staff rows share one option list. A field outside the table, such as logoImplant, gives
  // null, so its options have to be passed to showPicker.
  const kindOf = (key: PickerKey): OptionKind | null => {
    if (key.startsWith(STAFF_PREFIX)) return 'staffSupport'
    return OPTION_KINDS.some(([k]) => k === key) ? (key as OptionKind) : null
  }
  // Gives -1 for a plain form field, which callers test with i >= 0.
  const staffIndexOf = (key: string) => (key.startsWith(STAFF_PREFIX) ? Number(key.slice(STAFF_PREFIX.length)) : -1)

  function currentValue(key: PickerKey): string {
    const i = staffIndexOf(key)
    if (i >= 0) return form.staffSupport[i]?.type ?? ''
    const v = form[key as keyof CustomizeForm]
    return typeof v === 'string' ? v : ''
  }

  /** Opens the one-column picker for a field; with nothing to offer it asks for the lists again. */
  function showPicker(key: PickerKey, options?: OptionEntry[]): boolean {
    const kind = kindOf(key)
    // Options passed in win over the loaded ones; an empty array passed in counts as none.
    const list = options?.length ? options : kind ? creativeOptions[kind] : []
    if (!list.length) {
      showToast({ title: t('common.noOptions'), icon: 'none', duration: 2000 })
      void fetchCreativeOptions()
      return false
    }
    const columns = list.map(optionName)
    const current = currentValue(key)
    // Compared by name, because the form stores the name and not an id. A stored name that is no
    // longer offered, as after a language switch, gives -1 and the picker opens at row 0.
    const found = columns.findIndex((n) => n === current)
    picker.key = key
    picker.options = list
    picker.columns = columns
    picker.index = found >= 0 ? found : 0
    picker.show = true
    return true
  }

  const yesNo = () => [t('customize.yes'), t('customize.no')]
  const showYesNoPicker = (key: 'logoImplant' | 'scriptCustom') => showPicker(key, yesNo())

  function confirmPicker(index?: number | null): void {
    const key = picker.key
    // A missing or out-of-range index falls back to the first option. It is still undefined only
    // when there are no options, as before a picker has been opened, and then nothing is written.
    const option = picker.options[index ?? 0] ?? picker.options[0]
    picker.show = false
    if (!key || option === undefined) return
    const name = optionName(option)
    const i = staffIndexOf(key)
    if (i >= 0) {
      // The row may have been removed since the picker opened; the choice is then dropped.
      const row = form.staffSupport[i]
      if (row) row.type = name
      return
    }
    ;(form as unknown as Record<string, unknown>)[key] = name
    // Keeps the whole option, since the form holds only its name. For "Online" with event_type 2,
    // demandBody uses the kept option to send event_type 2.
    if (key === 'onlineOffline') pickedOnlineOffline.value = option
  }

  function closePicker(): void {
    picker.show = false
  }

  // ---- date and time -------------------------------------------------------------------------
  const bounds = dateBounds(createdAt)
  // Starts at the creation time and follows each confirmed date, so the picker reopens at the last
  // choice.
  const dateValue = ref(createdAt)
  const showDatePicker = ref(false)
  const openDatePicker = () => (showDatePicker.value = true)
  function confirmDate(d: Date): void {
    dateValue.value = d.getTime()
    form.projectTime = formatDateTime(d.getTime())
    showDatePicker.value = false
  }

  // ---- directions, staff rows, attachments ---------------------------------------------------
  function toggleDirection(name: string): void {
    const i = form.directions.indexOf(name)
    if (i >= 0) form.directions.splice(i, 1)
    else form.directions.push(name)
  }
  const addStaffRow = () => form.staffSupport.push({ type: '', count: '' })
  // Rows and attachments close up when one goes: the second tap of a double tap takes nothing more out.
  const dropFrom = <T>(list: T[], item: T) => {
    // Looks the item up at the time of removal, so an index gone stale can't take out a neighbour,
    // and an item already gone changes nothing. Of two equal attachment addresses the first is
    // removed.
    const i = list.indexOf(item)
    if (i >= 0) list.splice(i, 1)
  }
  const removeStaffRow = itemTaps(
    () => form.staffSupport,
    (row) => row,
  ).wrap((row: StaffRow) => dropFrom(form.staffSupport, row))
  const removeAttachment = itemTaps(
    () => form.attachments,
    (url) => url,
  ).wrap((url: string) => dropFrom(form.attachments, url))
  const canAddAttachment = computed(() => form.attachments.length < MAX_ATTACHMENTS)

  /** Keeps a finished upload: a fourth one is dropped. */
  function acceptUpload(url: string): void {
    // canAddAttachment only reports whether there is room; the limit is enforced here, for an
    // upload that finishes when three are already held.
    if (form.attachments.length >= MAX_ATTACHMENTS) {
      showToast({ title: t('common.uploadLimit'), icon: 'none' })
      return
    }
    form.attachments.push(url)
    showToast({ title: t('common.uploadSuccess'), icon: 'success' })
  }

  // ---- frequent questions --------------------------------------------------------------------
  const serverFaq = ref<FaqEntry[]>([])
  // Raised only by a failed load: an empty list from the server is shown as empty, without the
  // built-in questions.
  const faqFallback = ref(false)
  // The titles are translated inside the computed, so the built-in questions follow a language
  // change without a new request.
  const faqList = computed<FaqEntry[]>(() =>
    faqFallback.value ? FAQ_KEYS.map((key, i) => ({ num: i + 1, title: t(key) })) : serverFaq.value,
  )

  async function fetchFaqList(): Promise<void> {
    try {
      // Numbered by position and not by id: questions with ids 4 and 8 are shown as 1 and 2.
      serverFaq.value = helpListOf(await get('help/list', { category_id: 2 })).map((h, i) => ({
        id: h.id,
        num: i + 1,
        title: h.title,
      }))
      faqFallback.value = false
    } catch {
      faqFallback.value = true
    }
  }

  // Encoding keeps a character such as & in the title from ending the autoSend value early.
  const openQuestion = (q: FaqEntry) =>
    openScreen(`/pages/service/onlineService?autoSend=${encodeURIComponent(q.title)}`)
  const consultOnline = () => openScreen('/pages/service/onlineService')

  // ---- reloads -------------------------------------------------------------------------------
  let shownLocale = ''
  function reloadAll(): void {
    // Both loads run side by side without being awaited; each catches its own request failures.
    void fetchCreativeOptions()
    void fetchFaqList()
  }
  function onPageLoad(): void {
    shownLocale = getLocale()
    reloadAll()
  }
  /** Shown again under another language: the server's lists come again in it. */
  function onPageShow(): void {
    const now = getLocale()
    // The first showing after a load finds the same language and requests nothing. Loaded in zh
    // and shown in en, it reloads once, and en becomes the language to compare with next. Before
    // onPageLoad has run, shownLocale is empty and nothing reloads.
    if (shownLocale && now !== shownLocale) reloadAll()
    shownLocale = now
  }

  // ---- submit --------------------------------------------------------------------------------
  const demandBody = () => buildDemandBody(form, pickedOnlineOffline.value)

  // Held through the success toast until the list is pushed: a tap meanwhile files nothing.
  const submit = submitGuard.wrap(async (): Promise<void> => {
    if (!form.contactName || !form.contactPhone) {
      // Each field is marked by its own state: with a name typed and no phone, only contactPhone
      // is marked.
      marks.mark({ contactName: !form.contactName, contactPhone: !form.contactPhone })
      showToast({ title: t('common.fillComplete'), icon: 'none' })
      return
    }
    showLoading({ title: t('common.submitting'), mask: true })
    try {
      await post('demand/projectCreate', { ...demandBody() })
    } catch (e) {
      hideLoading()
      // Shows the server's message for a refusal, and the general submit failure text after a
      // network failure.
      showToast({ title: errorText(e, t('common.submitFail')), icon: 'none' })
      return
    }
    hideLoading()
    showToast({ title: t('common.submitSuccess'), icon: 'success' })
    // Reached only after a successful post. The form is not cleared, so its values are still there
    // afterwards.
    await later(timers, 1500, () => navigateTo('/pages/user/customizeManage'))
  })

  return {
    form,
    marks,
    creativeOptions,
    picker,
    showPicker,
    showYesNoPicker,
    confirmPicker,
    closePicker,
    bounds,
    dateValue,
    showDatePicker,
    openDatePicker,
    confirmDate,
    toggleDirection,
    addStaffRow,
    removeStaffRow,
    removeAttachment,
    canAddAttachment,
    acceptUpload,
    faqList,
    fetchFaqList,
    fetchCreativeOptions,
    openQuestion,
    consultOnline,
    reloadAll,
    onPageLoad,
    onPageShow,
    demandBody,
    submit,
    submitting,
  }
}
