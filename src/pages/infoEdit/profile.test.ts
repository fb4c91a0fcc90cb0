/*
 * Checks the rules behind the profile forms without opening a page. The same inputs go through the
 * surgeon and expert checks side by side, so that their different order and their treatment of
 * blanks show in one table.
 */
import { describe, expect, it } from 'vitest'
import { toggleRank } from '@/components/rank-sheet/rank-sheet'
import { checkExpertForm, checkSurgeonForm, chosenRanksOf, passesEmail, phoneText } from './profile'

describe('the e-mail test', () => {
  it.each([
    ['zhou@example.org', true],
    ['  zhou@example.org  ', true],
    ['mail zhou.mu-bai+x@mail.example.org now', true],
    ['zhou.example.org', false],
    ['zhou@example', false],
    ['@example.org', false],
  ])('%j passes: %s', (email, passes) => expect(passesEmail(email)).toBe(passes))
})

describe('the checks of the forms', () => {
  // A name of three blanks tells the forms apart: the surgeon's check compares with the empty
  // string and passes it, the expert's trims first and refuses it.
  it.each([
    [{ name: '', email: 'bad' }, ['form.请输入', 'form.邮箱'], ['form.姓名不能为空']],
    [{ name: '', email: '' }, ['form.请输入', 'form.姓名'], ['form.姓名不能为空']],
    [{ name: '   ', email: '' }, null, ['form.姓名不能为空']],
    [{ name: 'Li', email: 'bad' }, ['form.请输入', 'form.邮箱'], ['form.邮箱格式错误']],
    [{ name: 'Li Wei', email: ' li@example.org ' }, null, null],
  ])('%j: the surgeon form says %j, the expert form %j', (form, surgeon, expert) => {
    expect(checkSurgeonForm(form)).toEqual(surgeon)
    expect(checkExpertForm(form)).toEqual(expert)
  })
})

describe('the phone text', () => {
  // The second number has thirteen digits: one block of seven gives "861 3800 ", and the six left
  // are too few for another block, so they stay ungrouped.
  it.each([
    ['13800000001', '138 0000 0001'],
    ['+86 138-0000-0001', '861 3800 000001'],
    ['123', '123'],
    ['1234', '123 4'],
    ['1234567', '123 4567'],
    ['12345678', '123 4567 8'],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (mobile, shown) => expect(phoneText(mobile)).toBe(shown))
})

describe('the job-title choice', () => {
  const list = [
    { rank: 'a', name: 'A' },
    { rank: 'b', name: 'B' },
    { rank: 'c', name: 'C' },
  ]
  it('keeps the keys in the order ticked and the names in the list order', () => {
    // Ticking b and then a gives the keys b, a but the names "A,B"; toggling b again removes it
    // and leaves a.
    const working = toggleRank(toggleRank([], 'b'), 'a')
    expect(chosenRanksOf(list, working)).toEqual({ rank: ['b', 'a'], name: 'A,B' })
    expect(toggleRank(working, 'b')).toEqual(['a'])
  })
})
