import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import {
  declarations,
  NOT_SET,
  type Declaration,
  type DefaultValue,
  type PropKind,
} from './declarations.fixture'

// Every page and widget file of the tree, keyed by its path below src/. Loaded only when a row of
// the table names it, so the test grows as pages and widgets are added.
const loaders = Object.fromEntries(
  Object.entries(import.meta.glob<{ default: Component }>(['../pages/**/*.vue', './**/*.vue'])).map(
    ([key, load]) => [key.startsWith('../') ? key.slice(3) : `components/${key.slice(2)}`, load],
  ),
)
const treeFiles = Object.keys(loaders)

interface CompiledProp {
  type?: unknown
  default?: unknown
  required?: boolean
}

interface CompiledOptions {
  name?: string
  props?: Record<string, CompiledProp | null | (() => unknown)> | string[]
  emits?: Record<string, unknown> | string[]
}

const KIND_OF: ReadonlyMap<unknown, PropKind> = new Map<unknown, PropKind>([
  [String, 'text'],
  [Number, 'number'],
  [Boolean, 'flag'],
  [Object, 'record'],
  [Array, 'list'],
])

function kindsOf(prop: CompiledProp | null | (() => unknown)): string[] {
  const type = typeof prop === 'function' ? prop : prop?.type
  const types = type === undefined || type === null ? [] : Array.isArray(type) ? type : [type]
  return types.map((t) => KIND_OF.get(t) ?? `other:${String((t as { name?: string }).name ?? t)}`).sort()
}

function normalisedProps(options: CompiledOptions): Record<string, CompiledProp | null | (() => unknown)> {
  const props = options.props ?? {}
  return Array.isArray(props) ? Object.fromEntries(props.map((name) => [name, null])) : props
}

function emitsOf(options: CompiledOptions): string[] {
  const emits = options.emits ?? []
  return Array.isArray(emits) ? [...emits] : Object.keys(emits)
}

/** What a holder that does not pass the property gets, as the table words it. */
function checkDefault(id: string, prop: CompiledProp | null | (() => unknown), expected: DefaultValue): void {
  const declared = typeof prop === 'object' && prop !== null && 'default' in prop ? prop.default : undefined
  const isFlag = kindsOf(prop).join() === 'flag'
  if (expected === NOT_SET) {
    expect.soft(declared, `${id}: no default`).toBeUndefined()
    return
  }
  if (Array.isArray(expected) || (typeof expected === 'object' && !('oneOf' in expected))) {
    // A list or record default must be a factory: each instance gets a new one.
    expect.soft(typeof declared, `${id}: default made by a factory`).toBe('function')
    if (typeof declared !== 'function') return
    const make = declared as () => unknown
    expect.soft(make(), `${id}: default`).toEqual(expected)
    expect.soft(make(), `${id}: a new default for each instance`).not.toBe(make())
    return
  }
  // Vue gives an absent flag false by itself.
  const effective = declared === undefined && isFlag ? false : declared
  if (typeof expected === 'object') expect.soft(expected.oneOf, `${id}: default`).toContain(effective)
  else expect.soft(effective, `${id}: default`).toBe(expected)
}

function fileOf(row: Declaration): string | undefined {
  return row.files.find((file) => file in loaders)
}

const present = declarations.filter((row) => fileOf(row) !== undefined)
const widgets = declarations.filter((row) => !row.id.startsWith('pages/'))

describe('declared interfaces of pages and widgets', () => {
  it.each(present.map((row) => [row.id, row] as const))(
    '%s declares its name, properties and events',
    async (_id, row) => {
      const file = fileOf(row)!
      const options = (await loaders[file]()).default as CompiledOptions

      // Soft checks: one run lists every difference of the file from its row.
      expect.soft(options.name, `${file}: declared name`).toBe(row.name)

      const props = normalisedProps(options)
      const expectedProps = row.props ?? {}
      expect
        .soft(Object.keys(props).sort(), `${file}: property names`)
        .toEqual(Object.keys(expectedProps).sort())
      for (const [name, [kinds, defaultValue]] of Object.entries(expectedProps)) {
        const prop = props[name]
        const expectedKinds = (typeof kinds === 'string' ? [kinds] : [...kinds]).sort()
        // A flag is declared as a flag alone: Vue then reads an empty text as true, and no other text passes.
        expect.soft(kindsOf(prop), `${file}: type of ${name}`).toEqual(expectedKinds)
        checkDefault(`${file}: ${name}`, prop, defaultValue)
      }

      expect.soft(emitsOf(options), `${file}: events in declared order`).toEqual([...(row.emits ?? [])])
    },
    // The first import of a page compiles it and all it imports: seconds on a busy machine.
    30_000,
  )

  it('finds every widget of the table where the table looks for it', () => {
    // A table widget placed elsewhere would be skipped silently; name its file in the table instead.
    const misplaced = widgets.flatMap((row) =>
      treeFiles
        .filter((file) => /(^|\/)components\//.test(file))
        .filter((file) => file.endsWith(`/${row.id}.vue`) || file.endsWith(`/${row.id}/index.vue`))
        .filter((file) => !row.files.includes(file))
        .map((file) => `${row.id} at ${file}`),
    )
    expect(misplaced).toEqual([])
  })
})
