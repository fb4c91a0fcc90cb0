import { describe, expect, it, vi } from 'vitest'
import type { ChooseResult, PlatformMedia } from '@/platform/media'
import type { ApiResponse } from '@/utils/request'
import { UploadError, useUpload, type UploadDeps } from './useUpload'

const stored = (adhoc_id: number | string, name = `file-${adhoc_id}.png`) => ({
  file_url: `/uploads/t/${name}`,
  file_name: name,
  adhoc_id,
})
const okReply = (...success: ReturnType<typeof stored>[]): ApiResponse => ({
  code: 0,
  msg: '成功',
  data: { success, failed: [] },
})
const refusal = (code: number, msg: string, reasons?: string[]): ApiResponse => ({
  code,
  msg,
  data: reasons ? { success: [], failed: reasons.map((reason) => ({ reason })) } : null,
})
const picked = (...paths: string[]): ChooseResult => ({
  cancelled: false,
  files: paths.map((path) => ({ path, name: path.slice(path.lastIndexOf('/') + 1), size: 1, type: '' })),
})
const CANCELLED: ChooseResult = { cancelled: true, files: [] }

function setup(locale = 'zh-Hans') {
  const media = {
    chooseImage: vi.fn<PlatformMedia['chooseImage']>().mockResolvedValue(picked('tmp://1/a.png')),
    chooseFile: vi.fn<PlatformMedia['chooseFile']>().mockResolvedValue(picked('tmp://1/report.pdf')),
    saveImageToPhotosAlbum: vi.fn<PlatformMedia['saveImageToPhotosAlbum']>().mockResolvedValue(undefined),
  }
  const deps = {
    http: { upload: vi.fn().mockResolvedValue(okReply(stored(1))) },
    t: (key: string) => `t:${key}`,
    ui: { showToast: vi.fn(), hideLoading: vi.fn(), previewImage: vi.fn() },
    media,
    locale: { getLocale: () => locale },
  }
  const helper = useUpload(deps as unknown as UploadDeps)
  const toasts = () => deps.ui.showToast.mock.calls.map(([options]) => options.title)
  return { helper, deps, media, toasts }
}

describe('useUpload: picking pictures', () => {
  it.each([
    [undefined, 9],
    [0, 9],
    [3, 3],
  ])(
    'asks for up to %s pictures as %i, from album or camera, full size or compressed',
    async (count, expected) => {
      const { helper, media } = setup()
      await expect(helper.chooseImage(count)).resolves.toEqual(['tmp://1/a.png'])
      expect(media.chooseImage).toHaveBeenCalledWith({
        count: expected,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      })
    },
  )

  it('rejects with an empty list when the user cancels or the chooser fails', async () => {
    const { helper, media } = setup()
    media.chooseImage.mockResolvedValueOnce(CANCELLED)
    await expect(helper.chooseImage()).rejects.toEqual([])
    media.chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail' })
    await expect(helper.chooseImage()).rejects.toEqual([])
  })
})

describe('useUpload: uploading into a form', () => {
  it('records a stored file once, marks it chosen among the cloud files, and hands new lists', async () => {
    const { helper, deps } = setup()
    helper.netFiles.value = [
      { adhoc_id: '1', active: false },
      { adhoc_id: 2, active: false },
    ]
    const before = helper.fileList.value

    await expect(helper.chooseImageInFormUpload('tmp://1/a.png')).resolves.toEqual({
      title: 'file-1.png',
      url: '/uploads/t/file-1.png',
      adhoc_id: 1,
    })
    await helper.choosePublicFile('tmp://2/a.png')

    expect(deps.http.upload).toHaveBeenCalledWith('upload', 'tmp://1/a.png', 'file', {})
    expect(helper.fileList.value).toEqual([
      { title: 'file-1.png', url: '/uploads/t/file-1.png', adhoc_id: 1 },
    ])
    expect(helper.fileList.value).not.toBe(before)
    expect(helper.netFiles.value.map((file) => file.active)).toEqual([true, false])
  })

  it('uploads every picked picture side by side and gives back the ones that failed, named by path', async () => {
    const { helper, deps, media, toasts } = setup()
    media.chooseImage.mockResolvedValueOnce(picked('tmp://1/a.png', 'tmp://2/b.png', 'tmp://3/c.png'))
    deps.http.upload
      .mockResolvedValueOnce(okReply(stored(11)))
      .mockResolvedValueOnce(refusal(53002, '图片过大'))
      .mockRejectedValueOnce({ errMsg: 'uploadFile:fail timeout' })

    const failed = await helper.chooseImageInForm(3)
    expect(failed.map((e) => [e.path, e.kind, e.reason])).toEqual([
      ['tmp://2/b.png', 'refused', '图片过大'],
      ['tmp://3/c.png', 'transfer', '请求失败'],
    ])
    expect(helper.fileList.value.map((file) => file.adhoc_id)).toEqual([11])
    expect(toasts()).toEqual(['图片过大', '请求失败'])
  })

  it('does nothing when the pick is cancelled', async () => {
    const { helper, deps, media } = setup()
    media.chooseImage.mockResolvedValueOnce(CANCELLED)
    await expect(helper.chooseImageInForm()).resolves.toEqual([])
    expect(deps.http.upload).not.toHaveBeenCalled()
  })
})

describe('useUpload: refusals and failures', () => {
  // Which text each helper shows for a reply that stored nothing.
  it.each([
    ['53002 with reasons', refusal(53002, '不支持', ['太大', '类型不对']), '不支持', '太大;类型不对;'],
    ['53002 without reasons', refusal(53002, '文件被拒绝'), '文件被拒绝', '文件被拒绝'],
    ['another code with reasons', refusal(400, 'bad', ['太大']), '太大;', '太大;'],
    ['success without a stored file', okReply(), '接口出现异常', '接口出现异常'],
  ])('%s', async (_name, reply, messageFirst, reasonsFirst) => {
    for (const [run, expected] of [
      [(h: ReturnType<typeof setup>['helper']) => h.chooseImageInFormUpload('tmp://1/a.png'), messageFirst],
      [(h: ReturnType<typeof setup>['helper']) => h.handleUploadImgs('tmp://1/a.png'), messageFirst],
      [(h: ReturnType<typeof setup>['helper']) => h.choosePublicFile('tmp://1/a.png'), reasonsFirst],
      [(h: ReturnType<typeof setup>['helper']) => h.chooseUploadFile(), reasonsFirst],
    ] as const) {
      const { helper, deps, toasts } = setup()
      deps.http.upload.mockResolvedValueOnce(reply)
      const error = await run(helper).catch((e: unknown) => e)
      expect(error).toBeInstanceOf(UploadError)
      expect((error as UploadError).kind).toBe('refused')
      expect(toasts()).toEqual([expected])
      expect(helper.fileList.value).toEqual([])
    }
  })

  it('rejects on a transfer failure and says "请求失败"', async () => {
    const { helper, deps, toasts } = setup()
    deps.http.upload.mockRejectedValue({ errMsg: 'uploadFile:fail timeout' })
    await expect(helper.handleUploadImgs('tmp://1/a.png', { file_type: 5 })).rejects.toMatchObject({
      kind: 'transfer',
      path: 'tmp://1/a.png',
    })
    expect(deps.http.upload).toHaveBeenCalledWith('upload', 'tmp://1/a.png', 'file', { file_type: 5 })
    expect(toasts()).toEqual(['请求失败'])
  })

  it('says its failure texts in the language of the English app', async () => {
    const { helper, deps, toasts } = setup('en')
    deps.http.upload
      .mockRejectedValueOnce({ errMsg: 'uploadFile:fail timeout' })
      .mockResolvedValueOnce(okReply())
    await expect(helper.handleUploadImgs('tmp://1/a.png')).rejects.toMatchObject({ reason: 'Request failed' })
    await expect(helper.handleUploadImgs('tmp://1/a.png')).rejects.toBeInstanceOf(UploadError)
    expect(toasts()).toEqual(['Request failed', 'The service reported an error'])
  })

  it('stays quiet about a transfer cut short by an ended session, which signs the user out', async () => {
    const { helper, deps, toasts } = setup()
    deps.http.upload.mockRejectedValue({ errMsg: 'uploadFile:fail session ended', code: 53006 })
    await expect(helper.choosePublicFile('tmp://1/a.png')).rejects.toBeInstanceOf(UploadError)
    expect(toasts()).toEqual([])
  })

  it('resolves the stored files of handleUploadImgs', async () => {
    const { helper, deps } = setup()
    deps.http.upload.mockResolvedValueOnce(okReply(stored(5, 'bg.png'), stored(6)))
    await expect(helper.handleUploadImgs('tmp://1/bg.png', { file_type: 5 })).resolves.toEqual([
      stored(5, 'bg.png'),
      stored(6),
    ])
    expect(helper.fileList.value).toEqual([])
  })
})

describe('useUpload: documents', () => {
  it.each([
    ['tmp://1/report.PDF', true],
    ['tmp://1/scan.jpeg', true],
    ['tmp://1/notes.docx', true],
    ['tmp://1/archive.tar.gz', false],
    ['tmp://1/movie.mp4', false],
    ['tmp://1/README', false],
  ])('%s is accepted: %s', async (path, accepted) => {
    const { helper, deps, media, toasts } = setup()
    media.chooseFile.mockResolvedValueOnce(picked(path))
    const result = await helper.chooseUploadFile().catch((e: unknown) => e)
    if (accepted) {
      expect(deps.http.upload).toHaveBeenCalledWith('upload', path, 'file', {})
      expect(result).toMatchObject({ adhoc_id: 1 })
    } else {
      expect(deps.http.upload).not.toHaveBeenCalled()
      expect(result).toMatchObject({ kind: 'unsupported', path })
      expect(toasts()).toEqual(['t:text.仅支持部分格式'])
    }
  })

  it('resolves null and uploads nothing when the chooser is cancelled or fails', async () => {
    const { helper, deps, media } = setup()
    media.chooseFile.mockResolvedValueOnce(CANCELLED).mockRejectedValueOnce(new Error('no chooser'))
    await expect(helper.chooseUploadFile()).resolves.toBeNull()
    await expect(helper.chooseUploadFile()).resolves.toBeNull()
    expect(deps.http.upload).not.toHaveBeenCalled()
  })
})

describe('useUpload: preview and album', () => {
  it("previews the instance's pictures or a given list", () => {
    const { helper, deps } = setup()
    helper.images.value = ['/a.png', '/b.png']
    helper.handleImagePreview(1)
    helper.handleImagePreviewUrl(['/x.png', '/y.png'], '/y.png')
    expect(deps.ui.previewImage.mock.calls).toEqual([
      [['/a.png', '/b.png'], 1],
      [['/x.png', '/y.png'], '/y.png'],
    ])
  })

  it.each(['savePhoto', 'getSet'] as const)(
    '%s saves to the album and says whether it worked',
    async (name) => {
      const { helper, deps, media } = setup()
      await helper[name]('tmp://1/qr.png')
      media.saveImageToPhotosAlbum.mockRejectedValueOnce({ errMsg: 'saveImageToPhotosAlbum:fail' })
      await helper[name]('tmp://1/qr.png')
      expect(media.saveImageToPhotosAlbum).toHaveBeenCalledWith('tmp://1/qr.png')
      expect(deps.ui.hideLoading).toHaveBeenCalledTimes(2)
      expect(deps.ui.showToast.mock.calls).toEqual([
        [{ title: 't:form.保存成功', duration: 2000, icon: 'success' }],
        [{ title: 't:form.保存失败', duration: 2000, icon: undefined }],
      ])
    },
  )

  it('compares versions', () => {
    const { helper } = setup()
    expect([
      helper.compareVersion('2.0', '2'),
      helper.compareVersion('1.2', '1.10'),
      helper.compareVersion('1.0.1', '1.0.10'),
    ]).toEqual([true, false, false])
  })
})
