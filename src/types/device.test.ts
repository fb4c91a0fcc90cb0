/*
 * Feeds raw server values to the device readers and checks the typed records that come out.
 * Numbers sent as text are converted, unusable values get a default, and list entries without
 * their key are dropped. A device or cloud file without an id gives null. The remaining cases
 * cover the helpers that work on finished values: mobile numbers, display names, pictures and the
 * expert mark.
 */
import { describe, expect, it } from 'vitest'
import {
  asDeviceExpert,
  cloudFilePicture,
  deviceUserName,
  expertBody,
  isValidMobile,
  mobileDigits,
  toCloudFile,
  toDepartmentLists,
  toDevice,
  toDeviceUser,
  toExpertRecord,
  toRankList,
} from './device'

// The wrong numbers fail on the second digit, the first digit, the length either way, the spaces,
// and emptiness.
describe('isValidMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['138 0013 800', false],
    ['', false],
  ])('%j is valid: %s', (mobile, valid) => {
    expect(isValidMobile(mobile)).toBe(valid)
  })

  it('checks the digits of a typed number, which are what a form sends', () => {
    // The raw text with its hyphen and space would fail the pattern, so `mobileDigits` has to run
    // before the check.
    expect(isValidMobile(mobileDigits('138-0013 8000'))).toBe(true)
    expect(mobileDigits('138-0013 8000')).toBe('13800138000')
  })
})

describe('the device records', () => {
  it('reads a device with numbers sent as text and gives null without an id', () => {
    // "4" and "3" become numbers, "x" is no number and becomes 0, and the absent hospital becomes
    // empty text.
    expect(
      toDevice({ device_id: '4', device_name: 'OR 1', max_expert_count: '3', cloud_usage: 'x' }),
    ).toMatchObject({
      device_id: 4,
      device_name: 'OR 1',
      max_expert_count: 3,
      cloud_usage: 0,
      hospital: '',
    })
    expect(toDevice({ device_name: 'OR 1' })).toBeNull()
  })

  // In the last row "x" is not a list, and the parent department has no `department` key, so both
  // lists end up empty.
  it.each([
    [{ sub_departments: [{ department: 'd1', name: 'ENT' }] }, 1, 0],
    [{}, 0, 0],
    [null, 0, 0],
    [{ sub_departments: 'x', parent_departments: [{ name: 'no key' }] }, 0, 0],
  ])('reads the department lists of %j, a missing list as empty', (data, subs, parents) => {
    const lists = toDepartmentLists(data)
    expect([lists.sub_departments.length, lists.parent_departments.length]).toEqual([subs, parents])
  })

  it('reads the job titles as a plain list', () => {
    // The entry "x" is not a record and drops out without spoiling the rest.
    expect(toRankList([{ rank: 'r1', name: 'Chief' }, 'x'])).toEqual([{ rank: 'r1', name: 'Chief' }])
    expect(toRankList({ list: [] })).toEqual([])
  })

  it.each([
    [{ user_name: 'Dr Li', name: 'Li' }, 'Dr Li'],
    [{ user_name: '', name: 'Li' }, 'Li'],
    [{ name: 'Li' }, 'Li'],
  ])("shows an account's name from %j", (raw, name) => {
    expect(deviceUserName(toDeviceUser(raw)!)).toBe(name)
  })

  it('reads the rank of an account as 0 or 1', () => {
    // Only 0, as a number or as text, reads as 0. A 3 from the server becomes 1, since the expert
    // mark is added by the app alone.
    expect([0, '0', 1, 3, undefined].map((rank) => toDeviceUser({ user_rank: rank })!.user_rank)).toEqual([
      0, 0, 1, 1, 1,
    ])
  })

  it("marks a device's expert with the expert rank and never sends the mark", () => {
    // The reader leaves `user_rank` out; `asDeviceExpert` adds it with device 9, and `expertBody`
    // takes it off again before sending.
    const expert = asDeviceExpert(toExpertRecord({ user_id: 5, name: 'Wu', rank: ['r1'] })!, 9)
    expect(expert).toMatchObject({ user_id: 5, user_rank: 3, device_id: 9, rank: ['r1'] })
    expect(expertBody(expert)).not.toHaveProperty('user_rank')
  })
})

describe('toCloudFile', () => {
  it('reads an AI result with its pictures', () => {
    // The second picture has no `url` and is dropped, the text index "2" becomes 2, and
    // `published` 1 becomes true.
    expect(
      toCloudFile({ adhoc_id: 3, mod_type: 1, pics: [{ url: 'p', index: '2' }, { index: 1 }], published: 1 }),
    ).toEqual({ adhoc_id: 3, mod_type: 1, pics: [{ url: 'p', index: 2 }], published: true })
  })

  it('gives null for a file without an id', () => {
    expect(toCloudFile({ url: 'u' })).toBeNull()
  })

  // The thumbnail wins over the address, and a file with neither gives empty text, not undefined.
  it.each([
    [{ thumbnail: 't', url: 'u' }, 't'],
    [{ url: 'u' }, 'u'],
    [{}, ''],
  ])('shows the picture of %j', (file, picture) => {
    expect(cloudFilePicture(file)).toBe(picture)
  })
})
