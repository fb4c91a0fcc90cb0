/*
 * Compares the route table with the sample addresses in both directions.
 */
import { expect, test } from './fixtures'
import { builtPages, routePaths, SAMPLE_ADDRESSES } from './built-pages'

test('every built page of the route table has a sample address, and every sample a built page', () => {
  const built = builtPages()
  // Guards against a pattern that matches nothing, which would leave nothing to compare.
  expect(routePaths().length).toBeGreaterThan(40)
  expect(built.filter((route) => !SAMPLE_ADDRESSES[route])).toEqual([])
  expect(Object.keys(SAMPLE_ADDRESSES).filter((route) => !built.includes(route))).toEqual([])
})
