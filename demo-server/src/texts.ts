/**
 * The server's own message texts, in the two languages the app speaks. The "lang" header
 * chooses them: "en" (or "en-…") gives English, anything else (the app sends "zh-CN") Chinese.
 */
export type Lang = 'zh' | 'en'

/**
 * One message in both languages. Both fields are required, so the compiler rejects an entry in
 * which a translation is missing.
 */
export interface Text {
  zh: string
  en: string
}

/**
 * Settles the language for one request. A missing or empty header gives Chinese, and of a header
 * that arrives as a list only the first value counts.
 */
export function pickLang(header: string | string[] | undefined): Lang {
  const value = Array.isArray(header) ? header[0] : header
  // The match is anchored at the start and needs a word boundary after "en": "EN" and " en-US"
  // give English, while "english", "en_US" and "zh-CN,en" give Chinese.
  return value && /^en\b/i.test(value.trim()) ? 'en' : 'zh'
}

export function say(text: Text, lang: Lang): string {
  return text[lang]
}

/**
 * Fixed messages are plain objects; those that carry a number or an extension are functions
 * returning a Text. Either way the language stays open until say() is called, so code that refuses
 * something can pass the Text on without knowing the reader's language.
 */
export const texts = {
  success: { zh: '成功', en: 'Success' },
  noSuchApi: { zh: '接口不存在', en: 'There is no such API' },
  badBody: { zh: '请求数据格式错误', en: 'The request data are not valid' },
  bodyTooLarge: (kib: number): Text => ({
    zh: `请求数据过大（上限 ${kib} KB）`,
    en: `The request data are larger than ${kib} KiB`,
  }),
  bodyTooDeep: { zh: '请求数据嵌套过深', en: 'The request data are nested too deeply' },
  serverError: { zh: '服务器出错了，请稍后再试', en: 'The server ran into an error, please try again later' },
  notSignedIn: { zh: '请先登录', en: 'Please sign in first' },
  sessionEnded: { zh: '登录已失效，请重新登录', en: 'Your sign-in has ended, please sign in again' },

  invalidMobile: { zh: '手机号格式不正确', en: 'Invalid phone number' },
  noAccount: { zh: '该手机号没有演示账号', en: 'No demo account has this phone number' },
  smsSent: { zh: '验证码已发送', en: 'Verification code sent' },
  smsTooSoon: (seconds: number): Text => ({
    zh: `验证码已发送，请 ${seconds} 秒后再试`,
    en: `A code was sent already; try again in ${seconds} s`,
  }),
  codeMissing: { zh: '请输入验证码', en: 'Please enter the verification code' },
  codeWrong: {
    zh: '验证码错误或已失效，请重新获取',
    en: 'The code is wrong or no longer valid; please request a new one',
  },
  passwordNotSet: {
    zh: '该账号未设置密码，请使用验证码登录',
    en: 'This account has no password; please sign in with an SMS code',
  },
  passwordWrong: { zh: '手机号或密码错误', en: 'Wrong phone number or password' },
  userTypeInvalid: { zh: '身份类型不正确', en: 'Unknown user type' },
  userTypeRefused: {
    zh: '该账号不能以此身份登录，请选择其他身份',
    en: 'This account cannot take this role; please choose another one',
  },
  wechatCodeInvalid: {
    zh: '微信授权码无效或已使用，请重新授权',
    en: 'The WeChat authorization code is not valid or was already used',
  },
  wechatAppidWrong: { zh: '应用标识不匹配', en: 'The application id does not match' },

  switcherRequestUnknown: {
    zh: '导播机登录请求不存在或不属于该导播机',
    en: 'This switcher sign-in request is unknown or belongs to another switcher',
  },
  switcherRequestExpired: {
    zh: '导播机登录请求已过期，请在导播机上重新发起',
    en: 'This switcher sign-in request has expired; start it again on the switcher',
  },
  switcherRequestUsed: {
    zh: '该导播机登录请求已处理',
    en: 'This switcher sign-in request has already been answered',
  },
  switcherSignInFirst: {
    zh: '请先登录，再确认导播机登录',
    en: 'Sign in first to let the switcher in',
  },
  switcherNoRight: { zh: '该账号无此导播机权限', en: 'This account has no right on this switcher' },
  switcherApproved: { zh: '导播机已登录', en: 'The switcher is signed in' },

  uploadNotMultipart: { zh: '请以表单方式上传文件', en: 'Upload the file as a multipart form' },
  uploadNoFile: { zh: '没有收到文件', en: 'No file was received' },
  // An empty extension drops the colon and dot as well, so a file named "noextension" gets no
  // dangling ": ." in its message. The accepted types are written out by hand here and must be
  // changed together with IMAGE_TYPES and DOCUMENT_EXTENSIONS in uploads.ts.
  uploadTypeRefused: (ext: string): Text => ({
    zh: `不支持的文件类型${ext ? `：.${ext}` : ''}（支持图片 jpg、jpeg、png、gif、webp 和文档 pdf、doc、docx、xls、xlsx、ppt、pptx、txt、mp4）`,
    en: `File type not accepted${ext ? `: .${ext}` : ''} (accepted: images jpg, jpeg, png, gif, webp; documents pdf, doc, docx, xls, xlsx, ppt, pptx, txt, mp4)`,
  }),
  // Expects mebibytes, not bytes: the upload handler divides its limit by 1024 twice, which turns
  // 20971520 into 20. The number is printed unrounded, so a limit that is not a whole number of
  // MiB would show its fraction.
  uploadTooLarge: (mib: number): Text => ({
    zh: `文件超过 ${mib} MB，无法上传`,
    en: `The file is larger than ${mib} MB`,
  }),
  uploadTooMany: (count: number): Text => ({
    zh: `一次最多上传 ${count} 个文件`,
    en: `At most ${count} files at a time`,
  }),
  uploadStoreFull: { zh: '演示服务器的存储空间已满', en: 'The demo server has no room for more files' },
  uploadQuotaFull: {
    zh: '您上传的文件已达上限，无法继续上传',
    en: 'Your account has reached its upload limit',
  },
} as const
