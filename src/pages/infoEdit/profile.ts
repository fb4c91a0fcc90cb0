import type { Department, RankItem } from '@/types/device'
import { mobileDigits } from '@/types/device'

/** The rules of the three profile forms: the checks in their order, the phone text, the job-title choice. */

/**
 * The e-mail test. Not anchored on purpose: an address passes when some stretch of it matches, so
 * blanks or words around a valid address do not make it fail (the server keeps it exact).
 */
const EMAIL_PATTERN = /\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*/

export function passesEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email)
}

/** A refused check: the message keys whose texts make the toast, in order. */
export type CheckFailure = readonly string[]

/** The surgeon's form: the e-mail is checked before the name, and a name of blanks passes. */
export function checkSurgeonForm(form: { name: string; email: string }): CheckFailure | null {
  if (form.email !== '' && !passesEmail(form.email)) return ['form.请输入', 'form.邮箱']
  if (form.name === '') return ['form.请输入', 'form.姓名']
  return null
}

/** The expert's form: the name (without its outer blanks) before the e-mail. */
export function checkExpertForm(form: { name: string; email: string }): CheckFailure | null {
  if (form.name.trim() === '') return ['form.姓名不能为空']
  if (form.email !== '' && !passesEmail(form.email)) return ['form.邮箱格式错误']
  return null
}

/**
 * The phone number as the expert form shows it: its digits alone, grouped three and four, so that
 * eleven digits read "138 0000 0001". Past eight digits each block of seven is "ddd dddd " and
 * what is left follows.
 */
export function phoneText(mobile: string | undefined | null): string {
  if (!mobile) return ''
  const digits = mobileDigits(String(mobile))
  if (digits.length < 4) return digits
  if (digits.length < 8) return `${digits.slice(0, 3)} ${digits.slice(3)}`
  let text = ''
  let rest = digits
  while (rest.length >= 7) {
    text += `${rest.slice(0, 3)} ${rest.slice(3, 7)} `
    rest = rest.slice(7)
  }
  return (text + rest).trimEnd()
}

/** The chosen department of the expert form; the key is absent while none is chosen. */
export interface ChosenDepartment {
  department?: string
  name: string
}

/** The chosen job titles: their keys in the order ticked, their names in the list's order. */
export interface ChosenRanks {
  rank?: string[]
  name: string
}

/** The confirmed sheet: the keys as ticked, the names of the ticked titles in the list's order. */
export function chosenRanksOf(list: readonly RankItem[], working: readonly string[]): ChosenRanks {
  return {
    rank: [...working],
    name: list
      .filter((item) => working.includes(item.rank))
      .map((item) => item.name)
      .join(','),
  }
}

/** Where the department picker opens: the entry of the chosen key, or none. */
export function departmentIndex(list: readonly Department[], key: string | undefined): number {
  return key === undefined ? -1 : list.findIndex((entry) => entry.department === key)
}

/** The body of the expert form's save: the department and job titles as keys, the name without its outer blanks. */
export function expertBody(form: {
  name: string
  hospital: string
  email: string
  department: ChosenDepartment
  ranks: ChosenRanks
}) {
  return {
    name: form.name.trim(),
    hospital: form.hospital,
    department: form.department.department,
    rank: form.ranks.rank,
    email: form.email,
  }
}

/**
 * Fills a form with the loaded profile, leaving alone every field the user has typed in since the
 * page opened: a slow answer never takes back what was typed.
 */
export function fillUntouched<F extends object>(form: F, values: F, typed: ReadonlySet<string>): void {
  for (const key of Object.keys(values) as Array<keyof F & string>) {
    if (!typed.has(key)) form[key] = values[key]
  }
}
