// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, post, signIn } from './test-helpers'
import { createUploadStore, safeFileName, UPLOAD_MAX_BYTES, USER_MAX_BYTES, USER_MAX_FILES } from './uploads'
import { texts } from './texts'

/**
 * The presence of `filename` tells a file from a plain field. `type` lets a test declare a content
 * type that does not fit the file.
 */
type Part =
  { field: string; value: string } | { field: string; filename: string; bytes: Buffer; type?: string }

/**
 * Builds the form body by hand, so that tests control the exact file name and declared type. Each
 * part is a boundary line, its headers, a blank line, the content and a line break.
 */
function multipart(parts: Part[]) {
  const boundary = '----talv' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    const head =
      'filename' in part
        ? `Content-Disposition: form-data; name="${part.field}"; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'image/png'}`
        : `Content-Disposition: form-data; name="${part.field}"`
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`))
    // File bytes go in as a Buffer and are joined by Buffer.concat; passing them through a string
    // would damage bytes that are not valid UTF-8.
    chunks.push('filename' in part ? part.bytes : Buffer.from(part.value))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the form; without them the reader would take
  // the body as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * A few bytes are enough, because the server judges a file by the extension of its name and does
 * not look inside it.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

const { app } = makeServer()
afterAll(() => app.close())
let session = ''
// One server is shared by these tests, so it is reset before each one. The sign-in follows the
// reset, and expectations such as adhoc_id 1 or an empty file list depend on that fresh start.
beforeEach(async () => {
  await post(app, '/__demo/reset')
  session = await signIn(app, '13800000001')
})

/**
 * Headers given by a test replace the default, session included. A test that only wants another
 * language must therefore pass the session again, and `{}` sends a request with no session.
 */
async function upload(parts: Part[], headers: Record<string, string> = { 'X-VARN-SESSION-ID': session }) {
  const form = multipart(parts)
  const res = await app.inject({
    method: 'POST',
    url: '/api/talv/common/upload',
    payload: form.payload,
    headers: { ...form.headers, ...headers },
  })
  // Refusals also travel with HTTP status 200; the outcome is in the `code` of the body, which the
  // tests check themselves.
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('upload', () => {
  it('stores a picture and serves it back as a picture', async () => {
    const reply = await upload([
      { field: 'file_type', value: '5' },
      { field: 'file', filename: 'scan.PNG', bytes: PNG },
    ])
    expect(reply.code).toBe(0)
    expect(reply.data.failed).toEqual([])
    const [stored] = reply.data.success
    expect(stored).toMatchObject({ file_name: 'scan.PNG', adhoc_id: 1 })
    // The token has 16 characters because 12 random bytes are 96 bits, at 6 bits per base64url
    // character. The name keeps its capitals; the extension is lowered only for choosing the type.
    expect(stored.file_url).toMatch(/^\/uploads\/[A-Za-z0-9_-]{16}\/scan\.PNG$/)
    expect(app.demo.uploads.files()[0].fields).toEqual({ file_type: '5' })

    const served = await app.inject({ method: 'GET', url: stored.file_url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('serves documents only as downloads, never as a page', async () => {
    // The part claims to be text/html, yet the expected type below is a plain download: the
    // declared type has no influence.
    const reply = await upload([
      { field: 'file', filename: '病历 report.pdf', bytes: Buffer.from('%PDF-1.4'), type: 'text/html' },
    ])
    const served = await app.inject({ method: 'GET', url: reply.data.success[0].file_url })
    expect(served.headers['content-type']).toBe('application/octet-stream')
    // The two characters outside ASCII become one underscore each in the plain name, while
    // `filename*` carries the real name percent-encoded.
    expect(served.headers['content-disposition']).toBe(
      `attachment; filename="__ report.pdf"; filename*=UTF-8''${encodeURIComponent('病历 report.pdf')}`,
    )
  })

  it.each([
    ['page.html', 'html'],
    ['run.exe', 'exe'],
    ['picture.svg', 'svg'],
    ['noextension', ''],
  ])('refuses %s with 53002 and says why', async (filename, ext) => {
    const reply = await upload([{ field: 'file', filename, bytes: Buffer.from('<script>alert(1)</script>') }])
    expect(reply.code).toBe(53002)
    expect(reply.msg).toContain('不支持的文件类型')
    if (ext) expect(reply.msg).toContain('.' + ext)
    expect(reply.data.success).toEqual([])
    // With nothing stored, the first failure's text doubles as the message of the whole reply.
    expect(reply.data.failed).toEqual([{ reason: reply.msg }])
    expect(app.demo.uploads.files()).toEqual([])
  })

  it('refuses a file over the size limit', async () => {
    // One byte above the limit, the smallest file that must be refused.
    const reply = await upload(
      [{ field: 'file', filename: 'big.jpg', bytes: Buffer.alloc(UPLOAD_MAX_BYTES + 1) }],
      {
        'X-VARN-SESSION-ID': session,
        lang: 'en',
      },
    )
    expect(reply).toMatchObject({ code: 53002, msg: 'The file is larger than 20 MB' })
    expect(app.demo.uploads.files()).toEqual([])
  })

  it('keeps the accepted files of a mixed upload and lists the refused ones', async () => {
    const reply = await upload([
      { field: 'file', filename: 'a.jpg', bytes: PNG },
      { field: 'file', filename: 'b.bat', bytes: PNG },
    ])
    // A single stored file makes the whole reply a success, so a client has to look at `failed` to
    // notice the refused one.
    expect(reply.code).toBe(0)
    expect(reply.data.success).toHaveLength(1)
    expect(reply.data.failed).toHaveLength(1)
  })

  it('stores at most five files from one form and says so', async () => {
    const files = Array.from({ length: 6 }, (_, i) => ({ field: 'file', filename: `p${i}.png`, bytes: PNG }))
    const reply = await upload(files)
    expect(reply.code).toBe(0)
    expect(reply.data.success).toHaveLength(5)
    // Passing the file limit ends the reading of the form, so the surplus gives one entry that
    // names no file.
    expect(reply.data.failed).toEqual([{ reason: '一次最多上传 5 个文件' }])
  })

  it.each([
    ['no session header', {}, 401],
    ['an empty session header', { 'X-VARN-SESSION-ID': '' }, 401],
    ['an unknown session', { 'X-VARN-SESSION-ID': 'nope' }, 53006],
  ])('refuses an upload with %s', async (_name, headers, code) => {
    const reply = await upload([{ field: 'file', filename: 'a.png', bytes: PNG }], headers)
    expect(reply.code).toBe(code)
    expect(app.demo.uploads.files()).toEqual([])
  })

  it('answers a form without a file, and a JSON body, with a message', async () => {
    expect((await upload([{ field: 'file_type', value: '5' }])).code).toBe(400)
    // post() sends application/json, so this request is refused before any part is read.
    const json = await post(app, '/api/talv/common/upload', { file: 'x' }, { 'X-VARN-SESSION-ID': session })
    expect(json.body).toMatchObject({ code: 400, msg: '请以表单方式上传文件' })
  })

  it('serves nothing for a wrong name or token', async () => {
    const url: string = (await upload([{ field: 'file', filename: 'a.png', bytes: PNG }])).data.success[0]
      .file_url
    // The right token with another name gets the same 404 as an unknown token.
    expect((await app.inject({ method: 'GET', url: url.replace('a.png', 'b.png') })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/uploads/AAAAAAAAAAAAAAAA/a.png' })).statusCode).toBe(404)
  })
})

describe('the upload store', () => {
  // Each row reaches one limit while staying far from the other: four files of 16 MiB make exactly
  // 64 MiB, and 100 files of one byte make only 100 bytes.
  it.each([
    ['bytes', 4, USER_MAX_BYTES / 4],
    ['files', USER_MAX_FILES, 1],
  ])('holds each account to its quota of %s and leaves room for the others', (_what, count, size) => {
    const store = createUploadStore(() => 0)
    const bytes = Buffer.alloc(size)
    for (let i = 0; i < count; i++)
      expect(store.add({ name: `f${i}.png`, bytes, user_id: 1 })).toHaveProperty('token')
    // A file of 16 bytes now exceeds either limit. The refusal comes back as a Text instead of
    // being thrown.
    expect(store.add({ name: 'more.png', bytes: PNG, user_id: 1 })).toEqual(texts.uploadQuotaFull)
    expect(store.add({ name: 'other.png', bytes: PNG, user_id: 2 })).toHaveProperty('token')
  })

  it('gives an account its quota back on reset', () => {
    const store = createUploadStore(() => 0)
    for (let i = 0; i < USER_MAX_FILES; i++) store.add({ name: `f${i}.png`, bytes: PNG, user_id: 1 })
    store.reset()
    expect(store.add({ name: 'again.png', bytes: PNG, user_id: 1 })).toHaveProperty('token')
  })
})

describe('safeFileName', () => {
  // The long name shows the arithmetic: 80 characters less the 5 of ".docx" leave 75. An empty
  // name becomes "file", which has no extension.
  it.each([
    ['../../etc/passwd.png', 'passwd.png'],
    ['C:\\Users\\me\\photo.jpg', 'photo.jpg'],
    ['bad\u0000"name".png', 'badname.png'],
    ['', 'file'],
    ['x'.repeat(200) + '.docx', 'x'.repeat(75) + '.docx'],
  ])('%j becomes %j', (raw, name) => {
    expect(safeFileName(raw)).toBe(name)
  })
})
