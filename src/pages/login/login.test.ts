/*
 * Checks the login form's rules as plain functions: which refusal is reported first, what body is
 * sent in each mode, and when a page query counts as a switcher request. A request taken from the
 * query is merged into the login body.
 */
import { describe, expect, it } from 'vitest'
import { codeOf, loginBody, loginRefusal, switcherRequestOf, type LoginForm } from './login'

/**
 * A filled-in form in code mode, so a row needs to name only the fields it changes.
 */
const form = (over: Partial<LoginForm> = {}): LoginForm => ({
  agreed: true,
  phone: '13800000001',
  code: '1234',
  password: '',
  mode: 'code',
  ...over,
})

describe('login checks', () => {
  it.each([
    ['no agreement, even with every field empty', { agreed: false, phone: '', code: '' }, 'please_agree'],
    ['an empty phone number', { phone: '' }, 'form.请输入有效的手机号码'],
    ['an empty code', { code: '' }, 'form.请输入验证码'],
    ['an empty password in password mode', { mode: 'password' as const }, 'form.请输入密码'],
    ['a malformed phone number, which the server judges', { phone: '12 abc' }, null],
    ['password mode without a code', { mode: 'password' as const, code: '', password: 'x' }, null],
  ])('%s', (_name, over, refusal) => {
    expect(loginRefusal(form(over))).toBe(refusal)
  })
})

describe('login body', () => {
  it('sends the code or the password, and the switcher request with "author" for an empty type', () => {
    expect(loginBody(form(), null)).toEqual({ mobile: '13800000001', code: '1234' })
    // The password keeps its blanks, unlike a code passed through codeOf, and the body of this
    // mode has no code although the form holds one.
    expect(
      loginBody(form({ mode: 'password', password: ' p w ' }), { sid: 's', dsn: 'd', type: '' }),
    ).toEqual({
      mobile: '13800000001',
      passwd: ' p w ',
      user_type: 'author',
      sid: 's',
      dsn: 'd',
    })
  })

  it('takes the blanks out of a typed code', () => {
    expect(codeOf(' 1 2\t3 4 ')).toBe('1234')
  })
})

describe('switcher request of a query', () => {
  // The type must be present but may be empty, as may dsn; an empty sid gives no request.
  it.each([
    [
      { type: 'author', sid: 's1', dsn: 'D' },
      { sid: 's1', dsn: 'D', type: 'author' },
    ],
    [
      { type: '', sid: 's1', dsn: '' },
      { sid: 's1', dsn: '', type: '' },
    ],
    [{ sid: 's1', dsn: 'D' }, null],
    [{ type: 'author', sid: '', dsn: 'D' }, null],
    [{ user_type: 'author' }, null],
  ])('%j gives %j', (query, request) => {
    expect(switcherRequestOf(query)).toEqual(request)
  })
})
