/*
 * Keeps the state and actions behind the profile form: the user record is loaded into one reactive
 * form, edited there, and sent back in a single save. A new avatar is uploaded as soon as it is
 * picked, but only its address enters the form, so it reaches the profile update when saveProfile
 * runs. The functions before useEditProfile hold no state; they turn loosely typed server values
 * into a gender number or an upload outcome that the form code can act on.
 */
import type { MessageKey } from '@/core/localizer'
import { computed, reactive, ref } from 'vue'
import {
  emitPageEvent,
  hideLoading,
  navigateBack,
  showLoading,
  showModal,
  showToast,
  useFieldMarks,
  usePageTimers,
} from '@/host'
import { revokeTempFile, uploadFile } from '@/host/http'
import * as device from '@/host/device'
import { BASE_URL, errorText, get, post } from '@/core/apiClient'
import { later, singleFlight } from '@/core/tapGuard'
import { cleanMedia } from '@/core/media'
import { t } from '@/core/localizer'
import { getToken } from '@/core/sessionStore'
import type { UserRecord } from './types'

export const NICKNAME_MAX = 20
const GENDER_KEYS: Record<number, MessageKey> = { 1: 'gender.male', 2: 'gender.female', 3: 'gender.secret' }

/** A stored gender as a whole number (numeric text counts); missing, 0 or not a number is 1. A number out of range is kept. */
export function genderOf(v: unknown): number {
  // For example 2.7 gives 2, '2' gives 2, and null becomes '' and then NaN, which the next line
  // turns into 1.
  const n = typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) && n !== 0 ? n : 1
}

/**
 * genderOf lets a number such as 7 through; it has no key here and shows the placeholder text.
 */
export const genderTextKey = (g: number): MessageKey => GENDER_KEYS[g] ?? 'gender.placeholder'

/** Where the picker opens: gender - 1, held to its three options. */
export const genderPickerIndex = (g: number): number => Math.min(Math.max(g - 1, 0), 2)

/**
 * Upload results are plain data, so changeAvatar can choose a toast by kind. The message of a
 * refusal may be empty, and the caller then supplies its own text.
 */
export type UploadOutcome =
  { kind: 'ok'; url: string } | { kind: 'noUrl' } | { kind: 'refused'; message: string } | { kind: 'parseFail' }

/**
 * Anything but a string becomes '', which lets the || chains below move on to the next candidate.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/** Reads the answer of upload/file: the envelope as text, the address in `data.url`, `data`, `url` or `path`. */
export function readUploadAnswer(body: unknown): UploadOutcome {
  let b: unknown = body
  if (typeof body === 'string') {
    try {
      b = JSON.parse(body)
    } catch {
      return { kind: 'parseFail' }
    }
  }
  // Valid JSON is not enough: the text 'null' or '5' parses but holds no envelope.
  if (!b || typeof b !== 'object') return { kind: 'parseFail' }
  const env = b as Record<string, unknown>
  const code = env.code
  // The code may be a number or text. A missing code counts as a refusal, even when an address is
  // present.
  if (code === 200 || code === 0 || code === '200' || code === '0') {
    const data = env.data
    // The first non-empty string wins. With data {url: 'a'} the result is 'a'; with data 'b'
    // inData is '' and the second candidate gives 'b'.
    const inData = data && typeof data === 'object' ? textOf((data as Record<string, unknown>).url) : ''
    const url = inData || textOf(data) || textOf(env.url) || textOf(env.path)
    return url ? { kind: 'ok', url } : { kind: 'noUrl' }
  }
  return { kind: 'refused', message: textOf(env.msg) || textOf(env.message) }
}

export function useEditProfile() {
  const form = reactive({ nickname: '', avatar: '', gender: 1 })
  const genderVisible = ref(false)
  const loading = ref(false)
  const timers = usePageTimers()
  // Set once the server has accepted the save and not reset afterwards; a failed save leaves it
  // false, so the user can try again.
  let saved = false

  const genderText = computed(() => t(genderTextKey(form.gender)))
  const genderOptions = computed(() => [1, 2, 3].map((g) => t(genderTextKey(g))))
  const pickerIndex = computed(() => genderPickerIndex(form.gender))
  const formValid = computed(() => form.nickname.trim() !== '')
  const marks = useFieldMarks({ nickname: () => form.nickname })

  async function loadUser(): Promise<void> {
    try {
      const res = await get('auth/userInfo')
      // An answer without a record is read as an empty one: the nickname and avatar are blank and
      // the gender is 1.
      const u: UserRecord = res?.data && typeof res.data === 'object' ? res.data : {}
      form.nickname = textOf(u.nickname) || textOf(u.name) || ''
      form.avatar = cleanMedia(u.avatar)
      form.gender = genderOf(u.gender)
    } catch {
      showToast({ title: t('common.getUserFail'), icon: 'none' })
    }
  }

  function chooseGender(index: number): void {
    // The reverse of genderPickerIndex: option 0 stores 1 and option 2 stores 3.
    form.gender = index + 1
    genderVisible.value = false
  }

  async function changeAvatar(): Promise<void> {
    const { confirm } = await showModal({
      title: t('common.tip'),
      content: t('common.avatarPermissionTip'),
      confirmText: t('common.continue'),
      cancelText: t('common.cancel'),
    })
    if (!confirm) return
    let chosen: device.ChosenImage
    try {
      // A rejected pick ends the method before the loading box opens, with no temporary file to
      // release.
      chosen = await device.chooseImage({ sourceType: ['album', 'camera'], compressed: true })
    } catch {
      showToast({ title: t('common.selectImageFail'), icon: 'none' })
      return
    }
    showLoading({ title: t('common.uploading'), mask: true })
    try {
      const res = await uploadFile({
        url: `${BASE_URL}upload/file`,
        file: chosen.file,
        name: 'file',
        fileName: chosen.name,
        header: { token: getToken() },
      })
      const answer = readUploadAnswer(res.data)
      if (answer.kind === 'parseFail') showToast({ title: t('common.parseFail'), icon: 'none' })
      else if (answer.kind === 'noUrl') showToast({ title: t('common.noImageUrl'), icon: 'none' })
      else if (answer.kind === 'refused') showToast({ title: answer.message || t('common.uploadFail'), icon: 'none' })
      else {
        // Only this branch touches the form, so any failed upload keeps the previous avatar.
        form.avatar = answer.url
        showToast({ title: t('common.uploadAvatarSuccess'), icon: 'success' })
      }
    } catch {
      showToast({ title: t('common.uploadFail'), icon: 'none' })
    } finally {
      hideLoading()
      // The temporary file is released only after the upload has finished with it, whether that
      // succeeded or failed.
      revokeTempFile(chosen.tempFilePath)
    }
  }

  /** Tells the screens showing the user (the profile tab beneath) to reload it. */
  function refreshPageBeneath(): void {
    emitPageEvent('profileChanged', undefined)
  }

  // Held until the screen has gone back: a tap under the success toast saves nothing more.
  const saveProfile = singleFlight(async (): Promise<void> => {
    if (saved) return
    if (!formValid.value) {
      marks.mark({ nickname: true })
      showToast({ title: t('common.enterNickname'), icon: 'none' })
      return
    }
    loading.value = true
    showLoading({ title: t('common.saving'), mask: true })
    try {
      // The nickname is trimmed in the request only; the form keeps the text as typed.
      await post('user/updateProfile', { nickname: form.nickname.trim(), avatar: form.avatar, gender: form.gender })
      saved = true
    } catch (e) {
      showToast({ title: errorText(e, t('common.modifyFail')), icon: 'none' })
      // The finally block still runs on this return, so the loading state is cleared before the
      // user tries again.
      return
    } finally {
      loading.value = false
      hideLoading()
    }
    showToast({ title: t('common.modifySuccess'), icon: 'success' })
    refreshPageBeneath()
    await later(timers, 1200, () => navigateBack())
  })

  return {
    form,
    marks,
    genderVisible,
    loading,
    genderText,
    genderOptions,
    pickerIndex,
    formValid,
    loadUser,
    chooseGender,
    changeAvatar,
    saveProfile,
  }
}
