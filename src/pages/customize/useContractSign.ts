/*
 * Takes a contract from the page's query to a signed state: the ids are read first, a finished
 * upload supplies the signed file, and submitting sends up to three requests in a fixed order. The
 * refs decide which requests go out: a known contract id skips creation, and a programme id adds
 * the last request. They outlive a failed attempt, so a retry works on the same contract and file.
 * The route has to be read before submitting, because without ids there is nothing to sign.
 */
import { computed, ref } from 'vue'
import { hideLoading, navigateBack, showLoading, showModal, showToast, usePageTimers, type PageQuery } from '@/host'
import { later, tapGuard } from '@/core/tapGuard'
import { get, post } from '@/core/apiClient'
import { getLocale, t } from '@/core/localizer'
import { DANGER_CONFIRM } from '@/core/danger'
import { decodeQueryValue } from '@/core/queryList'
import { documentDownload } from './documents'
import { idOf, parseIds } from './rules'

/**
 * Turns a query value into an id: digits alone become a number, so "8" is sent as 8, while "a8"
 * stays text. A value that is blank after decoding gives null, which the code below treats as
 * absent.
 */
const routeId = (raw: string | undefined): number | string | null => {
  const v = decodeQueryValue(raw).trim()
  if (!v) return null
  return /^\d+$/.test(v) ? Number(v) : v
}

/** Contract signing: the template, the signed file and the one confirmed step that signs. */
export function useContractSign() {
  const timers = usePageTimers()
  const contractId = ref<number | string | null>(null)
  const projectIds = ref<number[]>([])
  const programId = ref<number | string | null>(null)
  const contractTemplate = ref('')
  const templateContent = ref('')
  const uploadedFileUrl = ref('')
  const uploadedFileName = ref('')
  const canConfirm = computed(() => uploadedFileUrl.value !== '')
  const signGuard = tapGuard()
  const busy = signGuard.busy
  const signed = ref(false)

  function readRoute(q: PageQuery): void {
    // `id` counts only when `contract_id` gives null; a 0 would still be taken, since ?? does not
    // pass over it.
    contractId.value = routeId(q.contract_id) ?? routeId(q.id)
    projectIds.value = parseIds(q.project_ids)
    programId.value = routeId(q.program_id)
  }

  async function fetchSystemConfig(): Promise<void> {
    try {
      const res = await get('config/system', { lang: getLocale() || 'zh' })
      contractTemplate.value = String(res?.data?.contract_template ?? '')
      templateContent.value = String(res?.data?.template_content ?? '')
    } catch {
      // ApiClient has shown the message; the template stays empty.
    }
  }

  // A getter, because the template address arrives after this line has run.
  const downloadContract = documentDownload(() => contractTemplate.value, 'common.noData')

  /** A new upload replaces the file held. */
  function acceptUpload(url: string, fileName: string): void {
    uploadedFileUrl.value = url
    uploadedFileName.value = fileName
    showToast({ title: t('common.uploadSuccess'), icon: 'success' })
  }

  async function removeFile(): Promise<void> {
    const r = await showModal({
      title: t('common.tip'),
      content: t('common.deleteConfirm'),
      confirmText: t('common.confirm'),
      cancelText: t('common.cancel'),
      ...DANGER_CONFIRM,
    })
    if (!r.confirm) return
    uploadedFileUrl.value = ''
    uploadedFileName.value = ''
    showToast({ title: t('common.deleted'), icon: 'success' })
  }

  /** Creates the contract when needed, signs it, files the programme's demand, then goes back. */
  const submitSign = signGuard.wrap(async (): Promise<void> => {
    if (!uploadedFileUrl.value) {
      showToast({ title: t('common.uploadFileFirst'), icon: 'none' })
      return
    }
    // The tap guard covers only a running submit; this flag keeps a later tap from signing again
    // after success.
    if (signed.value) return
    showLoading({ title: t('common.submitting'), mask: true })
    try {
      let id = contractId.value
      // With neither a contract id nor projects, id stays null and the check further down ends the
      // attempt before any request is sent. A creation answered without an id ends there too.
      if (id === null && projectIds.value.length) {
        const res = await post('demand/contractCreate', { custom_project_ids: projectIds.value, source_type: 1 })
        id = idOf(res?.data, ['contract_id', 'id'])
        // A retry after a failed sign signs this contract instead of making another one.
        if (id !== null) contractId.value = id
      }
      if (id === null) {
        hideLoading()
        showToast({ title: t('common.contractCreateFail'), icon: 'none' })
        return
      }
      await post('demand/contractSign', { contract_id: id, signed_file_url: uploadedFileUrl.value })
      if (programId.value !== null) await post('demand/projectCreate', { program_id: programId.value })
      signed.value = true
      hideLoading()
    } catch {
      // ApiClient has shown the server's message; the file stays for another try.
      hideLoading()
      return
    }
    showToast({ title: t('common.signSuccess'), icon: 'success' })
    // Awaited so that the guarded call lasts until the page goes back.
    await later(timers, 1500, () => navigateBack())
  })

  function confirmSign(): void {
    if (!canConfirm.value) {
      showToast({ title: t('common.uploadFileFirst'), icon: 'none' })
      return
    }
    void submitSign()
  }

  return {
    contractId,
    projectIds,
    programId,
    contractTemplate,
    templateContent,
    uploadedFileUrl,
    uploadedFileName,
    canConfirm,
    busy,
    readRoute,
    fetchSystemConfig,
    downloadContract,
    acceptUpload,
    removeFile,
    submitSign,
    confirmSign,
  }
}
