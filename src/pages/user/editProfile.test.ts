/*
 * Checks how a profile is edited, from the pure rules up to the whole screen. Two tables pin down
 * how a stored gender and an upload answer are read; the screen tests then open the editor on top
 * of the profile screen, since a successful save must also refresh what lies beneath. Requests are
 * recorded in arrays, and their growing length tells which screen has loaded. The screen tests
 * share `s`, a stored token and a screen clock whose timers they move by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/test/page'
import { storage } from '@/host/storage'
import { HostError } from '@/host/errors'
import * as device from '@/host/device'
import { navigateTo } from '@/host/navigation'
import { closeModal, modalQueue } from '@/host/ui'
import { server, http, HttpResponse, BASE_URL } from '@/test/msw'
import { genderOf, genderPickerIndex, genderTextKey, readUploadAnswer } from './useEditProfile'
import { fakeApi, settle, useScreenClock } from '@/test/fakeApi'

describe('gender rules', () => {
  // Absent, empty, zero and non-numeric values become 1, while other numbers are kept even when no
  // text exists for them. The picker index fits the form value minus one, held between 0 and 2: 2
  // gives 1, 5 would give 4 and stops at 2, and -1 would give -2 and stops at 0.
  it.each([
    [2, 2, 'gender.female', 1],
    ['2', 2, 'gender.female', 1],
    ['3', 3, 'gender.secret', 2],
    [1, 1, 'gender.male', 0],
    [0, 1, 'gender.male', 0],
    [undefined, 1, 'gender.male', 0],
    ['', 1, 'gender.male', 0],
    ['abc', 1, 'gender.male', 0],
    [5, 5, 'gender.placeholder', 2],
    [-1, -1, 'gender.placeholder', 0],
  ])('stored %j: form %j, text %s, picker at %i', (stored, form, key, index) => {
    const g = genderOf(stored)
    expect([g, genderTextKey(g), genderPickerIndex(g)]).toEqual([form, key, index])
  })
})

describe('upload answer', () => {
  // The body arrives as text, so one that is not JSON is an outcome of its own. Codes 200 and 0
  // both mean success. The address is looked for in `data.url`, in `data` itself as a string, then
  // in the outer `url` and last in `path`; for a refusal `msg` goes before `message`.
  it.each([
    ['{"code":200,"data":{"url":"https://a.test/1.png"}}', { kind: 'ok', url: 'https://a.test/1.png' }],
    ['{"code":0,"data":"https://a.test/2.png"}', { kind: 'ok', url: 'https://a.test/2.png' }],
    ['{"code":200,"data":null,"url":"https://a.test/3.png","path":"/p"}', { kind: 'ok', url: 'https://a.test/3.png' }],
    ['{"code":200,"data":{},"path":"/uploads/4.png"}', { kind: 'ok', url: '/uploads/4.png' }],
    [
      '{"code":200,"data":{"url":"https://a.test/5.png"},"url":"https://a.test/other.png"}',
      { kind: 'ok', url: 'https://a.test/5.png' },
    ],
    ['{"code":200,"data":{}}', { kind: 'noUrl' }],
    ['{"code":413,"msg":"文件过大","message":"m"}', { kind: 'refused', message: '文件过大' }],
    ['{"code":400,"message":"只能上传图片"}', { kind: 'refused', message: '只能上传图片' }],
    ['{"code":500}', { kind: 'refused', message: '' }],
    ['<html>502 Bad Gateway</html>', { kind: 'parseFail' }],
    ['', { kind: 'parseFail' }],
  ])('%s', (body, outcome) => expect(readUploadAnswer(body)).toEqual(outcome))
})

describe('edit profile screen', () => {
  let s: Awaited<ReturnType<typeof openScreen>>
  beforeEach(() => {
    useScreenClock()
    storage.set('token', 'tk')
  })
  afterEach(() => {
    s.unmount()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  // Opens the profile first and the editor over it. Each of them loads the user once, so waiting
  // for one and then two requests proves that both are ready; a third request in a test can then
  // only come from a later refresh.
  async function openOverProfile(user: Record<string, unknown>) {
    const users = fakeApi('get', 'auth/userInfo', { data: user })
    const footprints = fakeApi('get', 'program/footprint', { data: { list: [] } })
    s = await openScreen('/pages/user/profile')
    await settle(() => expect(users).toHaveLength(1))
    await navigateTo('/pages/user/editProfile')
    await settle(() => expect(users).toHaveLength(2))
    return { users, footprints }
  }
  const el = (sel: string) => s.top().find(sel)
  const nickname = () => el('.edit__input').element as HTMLInputElement

  it('fills the form from the user: nickname else name, the bare avatar, the gender text', async () => {
    await openOverProfile({ nickname: '', name: '张三', avatar: '<img> https://a.test/a.png ', gender: '2' })
    // The nickname is present but empty, which must count as missing for `name` to be used.
    await settle(() => expect(nickname().value).toBe('张三'))
    expect(el('.edit__avatar-img').attributes('src')).toBe('https://a.test/a.png')
    expect(el('.edit__value').text()).toBe('女')
    expect(nickname().maxLength).toBe(20)
  })

  it('shows "请选择性别" for a stored 5 and sends it back unchanged when no gender is chosen', async () => {
    await openOverProfile({ nickname: 'n', gender: 5 })
    await settle(() => expect(el('.edit__value').text()).toBe('请选择性别'))
    const saves = fakeApi('post', 'user/updateProfile')
    await el('.edit__save').trigger('click')
    // The stored 5 has no text of its own, yet saving must not replace it with a default the user
    // did not choose.
    await settle(() => expect(saves).toEqual([{ nickname: 'n', avatar: '', gender: 5 }]))
  })

  it('refuses a nickname of spaces; saves a trimmed one, refreshes the profile beneath and goes back 1200 ms later', async () => {
    const { users, footprints } = await openOverProfile({ nickname: 'old', gender: 0 })
    await settle(() => expect(nickname().value).toBe('old'))
    const saves = fakeApi('post', 'user/updateProfile')
    await el('.edit__input').setValue('   ')
    await el('.edit__save').trigger('click')
    expect(s.toast()).toBe('请输入昵称')
    // The check for spaces happens before sending: the fake save is already registered, so a
    // request would have been recorded here.
    expect(saves).toEqual([])

    await el('.edit__input').setValue('  新名字  ')
    await el('.edit__save').trigger('click')
    await settle(() => expect(s.toast()).toBe('修改成功'))
    // The gender is 1 although 0 was stored, because `genderOf` turns 0 into 1 when the form is
    // filled.
    expect(saves).toEqual([{ nickname: '新名字', avatar: '', gender: 1 }])
    // The user was loaded by the profile, by the editor and now by the refresh, which makes three;
    // the footprint is loaded only by the profile, at opening and at the refresh, which makes two.
    await settle(() => expect([users.length, footprints.length]).toEqual([3, 2]))
    // The two steps lie on either side of the 1200 ms delay: at about 1100 ms the editor is still
    // on top, at about 1300 ms it is gone.
    await vi.advanceTimersByTimeAsync(1100)
    expect(s.stack().at(-1)).toBe('pages/user/editProfile')
    await vi.advanceTimersByTimeAsync(200)
    await settle(() => expect(s.stack()).toEqual(['pages/user/profile']))
  })

  it('keeps the screen and shows why when the save fails', async () => {
    await openOverProfile({ nickname: 'old' })
    await settle(() => expect(nickname().value).toBe('old'))
    fakeApi('post', 'user/updateProfile', { code: 400, msg: '昵称不能超过 20 个字符' })
    await el('.edit__save').trigger('click')
    await settle(() => expect(s.toast()).toBe('昵称不能超过 20 个字符'))
    // Longer than the 1200 ms after which a successful save goes back, so a return wrongly
    // scheduled after a failure would show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.stack().at(-1)).toBe('pages/user/editProfile')
    expect(el('.edit__save').text()).toBe('确认修改')
  })

  it('asks first, then uploads the chosen picture with the token and shows it; an abandoned pick says so', async () => {
    await openOverProfile({ nickname: 'n' })
    const pick = vi.spyOn(device, 'chooseImage')
    await el('.edit__avatar').trigger('click')
    await settle(() => expect(modalQueue).toHaveLength(1))
    expect(modalQueue[0]).toMatchObject({
      content: expect.stringContaining('更换头像需要获取相机'),
      confirmText: '继续',
    })
    closeModal(false)
    await settle(() => expect(modalQueue).toHaveLength(0))
    // Declining the explanation must end the matter before the picker is reached.
    expect(pick).not.toHaveBeenCalled()

    // Stands for a user who agrees to the dialog but then leaves the picker without a picture.
    pick.mockRejectedValueOnce(new HostError('cancel', 'chooseImage'))
    await el('.edit__avatar').trigger('click')
    await settle(() => expect(modalQueue).toHaveLength(1))
    closeModal(true)
    await settle(() => expect(s.toast()).toBe('选择图片失败'))

    const sent: { token: string | null; file: unknown }[] = []
    // A handler of its own instead of `fakeApi`, because the test needs the request's header and
    // form data. The answer is sent as text with the address directly in `data`, one of the shapes
    // `readUploadAnswer` accepts.
    server.use(
      http.post(`${BASE_URL}upload/file`, async ({ request }) => {
        const form = await request.formData()
        sent.push({ token: request.headers.get('token'), file: form.get('file') })
        return HttpResponse.text('{"code":200,"msg":"ok","data":"https://a.test/new.png"}')
      }),
    )
    const picked = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' })
    pick.mockResolvedValueOnce({ tempFilePath: 'blob:x', file: picked, name: 'me.png' })
    await el('.edit__avatar').trigger('click')
    await settle(() => expect(modalQueue).toHaveLength(1))
    closeModal(true)
    await settle(() => expect(s.toast()).toBe('头像上传成功'))
    expect(pick).toHaveBeenLastCalledWith({ sourceType: ['album', 'camera'], compressed: true })
    expect(sent).toHaveLength(1)
    // The upload has to carry the token that `beforeEach` put into storage.
    expect(sent[0]!.token).toBe('tk')
    expect(sent[0]!.file).toBeInstanceOf(Blob)
    expect(el('.edit__avatar-img').attributes('src')).toBe('https://a.test/new.png')
    expect(s.loading()).toBe(false)
  })
})
