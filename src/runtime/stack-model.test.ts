/*
 * Runs the stack moves on small stacks written as text and compares the outcome, also flattened to
 * text, with a table of expected rows. For each row the stack is built from its text, the row's
 * verb is applied, and the resulting move is reduced to four values: stack, tabs, history and
 * reshown screen. Screens are told apart by name, so a row shows whether a move kept an instance
 * or put in a new one. A separate test counts how often the factories given to the moves are
 * called.
 */
import { describe, expect, it } from 'vitest'
import {
  back,
  open,
  replace,
  restart,
  switchTab,
  traverse,
  mountedOf,
  type Move,
  type Stack,
  type StackEntry,
} from './stack-model'

// A screen instance is named by its route, and a second instance of a route by a suffix: "a" and
// "a.2" are two instances of route "a"; routes starting with "tab" are tab screens. The names show
// which instances a move keeps.
interface Named extends StackEntry {
  /**
   * The moves know only `StackEntry` and carry this extra field along unread.
   */
  name: string
}

/**
 * Shared by all cases and not reset between them, so a key depends on which screens were made
 * earlier; cases look keys up with `keyOf`. The count stays far below 9999, which one case uses as
 * the key of a closed screen.
 */
let keys = 0
/**
 * "tabA.2" becomes route "tabA" with `tab` true, and "a.2" route "a" with `tab` false.
 */
const screen = (name: string): Named => ({
  key: ++keys,
  name,
  route: name.split('.')[0],
  tab: name.startsWith('tab'),
})

/** A stack from names: "tabA | a b" is tabA under a and b, "| a" has no tab; `kept` are other tabs. */
function stackOf(text: string, kept: string[] = []): Stack<Named> {
  // The text needs its bar: without one `above` is undefined and building the stack throws.
  // Splitting an empty side yields one empty string, which the filter drops, so "| a" gives no tab
  // and the stack "a".
  const [under, above] = text.split('|').map((part) => part.trim().split(/\s+/).filter(Boolean))
  const currentTab = under.length > 0 ? screen(under[0]) : null
  // The same object goes into `tabs` and `currentTab`: `switchTab` compares the tab it finds with
  // the top screen by identity, so a second instance here would make the shown tab look like
  // another one.
  const tabs = [...kept.map(screen), ...(currentTab ? [currentTab] : [])]
  return { tabs, currentTab, stack: above.map(screen) }
}

/**
 * Also finds kept tabs that are not shown. Keys start at 1, so -1 matches no screen, and a
 * misspelled name would act like a traversal to a closed screen.
 */
const keyOf = (state: Stack<Named>, name: string): number =>
  mountedOf(state).find((entry) => entry.name === name)?.key ?? -1

/** A move as text: the stack after it, the tabs kept, what the history does, what shows again. */
function describeMove(move: Move<Named> | null) {
  if (!move) return null
  const { next, history } = move
  // An empty list becomes empty text; with the trim below, a lone tab reads "tabB |" and a stack
  // without a tab "| a", and the rows must be written the same way.
  const names = (entries: readonly Named[]) => entries.map((entry) => entry.name).join(' ')
  return {
    stack: `${next.currentTab?.name ?? ''} | ${names(next.stack)}`.trim(),
    tabs: names(next.tabs),
    history: history ?? 'none',
    reshown: move.reshown?.name ?? null,
  }
}

/**
 * Takes the built stack because a row's keys exist only once its screens are made.
 */
type Verb = (state: Stack<Named>) => Move<Named> | null
const fresh = (name: string) => () => screen(name)

// prettier-ignore
const cases: [string, string, string[], Verb, [string, string, string, string | null] | null][] = [
  // what, stack before, other tabs kept, move, then: stack after, tabs kept, history, shown again
  ['open pushes above the stack', '| a', [], (s) => open(s, screen('b')),
    ['| a b', '', 'push', null]],
  ['open of an open route makes a second instance', 'tabA | a', [], (s) => open(s, screen('a.2')),
    ['tabA | a a.2', 'tabA', 'push', null]],
  ['open of a tab route switches to it, closing the stack', 'tabA | a b', [], (s) => open(s, screen('tabB')),
    ['tabB |', 'tabA tabB', 'rebase', null]],
  ['open of a kept tab shows that instance again', 'tabB | a', ['tabA'], (s) => open(s, screen('tabA.2')),
    ['tabA |', 'tabA tabB', 'rebase', 'tabA']],
  ['back pops the top and shows the one below again', '| a b c', [], back,
    ['| a b', '', 'back', 'b']],
  ['back onto the tab under the stack', 'tabA | a', [], back,
    ['tabA |', 'tabA', 'back', 'tabA']],
  ['back with nothing below fails', '| a', [], back, null],
  ['back on a lone tab fails', 'tabA |', ['tabB'], back, null],
  ['replace swaps the top', '| a b', [], (s) => replace(s, screen('c')),
    ['| a c', '', 'replace', null]],
  ['replace on a tab restarts there', 'tabA |', ['tabB'], (s) => replace(s, screen('a')),
    ['| a', '', 'rebase', null]],
  ['replace with a tab route switches to it', 'tabA | a', [], (s) => replace(s, screen('tabB')),
    ['tabB |', 'tabA tabB', 'rebase', null]],
  ['restart closes everything, the tabs included', 'tabA | a b', ['tabB'], () => restart(screen('c')),
    ['| c', '', 'rebase', null]],
  ['restart at a tab leaves that tab alone', 'tabA | a', ['tabB'], () => restart(screen('tabA.2')),
    ['tabA.2 |', 'tabA.2', 'rebase', null]],
  ['switching to the tab on top does nothing', 'tabA |', [], (s) => switchTab(s, 'tabA', fresh('tabA.2')),
    ['tabA |', 'tabA', 'none', null]],
  ['switching to the tab under the stack closes the stack', 'tabA | a', [], (s) => switchTab(s, 'tabA', fresh('tabA.2')),
    ['tabA |', 'tabA', 'rebase', 'tabA']],
  ['switching to a kept tab keeps its instance', 'tabA | a', ['tabB'], (s) => switchTab(s, 'tabB', fresh('tabB.2')),
    ['tabB |', 'tabB tabA', 'rebase', 'tabB']],
  ['switching to a tab not made yet makes it', '| a', [], (s) => switchTab(s, 'tabA', fresh('tabA')),
    ['tabA |', 'tabA', 'rebase', null]],
  ['switching to a route that is no tab restarts there', 'tabA | a', [], (s) => switchTab(s, 'b', fresh('b')),
    ['| b', '', 'rebase', null]],
  ['traversal to a screen below pops to it; the history is there already', '| a b c', [],
    (s) => traverse(s, keyOf(s, 'a'), fresh('x')),
    ['| a', '', 'none', 'a']],
  ['traversal to the tab under the stack closes the stack', 'tabA | a b', [],
    (s) => traverse(s, keyOf(s, 'tabA'), fresh('x')),
    ['tabA |', 'tabA', 'none', 'tabA']],
  ['traversal to the top screen changes nothing', '| a b', [], (s) => traverse(s, keyOf(s, 'b'), fresh('x')),
    ['| a b', '', 'none', null]],
  ['traversal to a kept tab not shown opens its route fresh', 'tabA |', ['tabB'],
    (s) => traverse(s, keyOf(s, 'tabB'), fresh('tabB.2')),
    ['tabB.2 |', 'tabB.2', 'replace', null]],
  ['traversal to a closed screen opens its route fresh as the only one', 'tabA | a', [],
    (s) => traverse(s, 9999, fresh('b.2')),
    ['| b.2', '', 'replace', null]],
  ['traversal to an entry the app did not write opens it fresh', '| a b', [], (s) => traverse(s, null, fresh('c')),
    ['| c', '', 'replace', null]],
]

describe('stack moves', () => {
  it.each(cases)('%s', (_what, before, kept, verb, after) => {
    const state = stackOf(before, kept)
    // Text taken before the verb runs; a second reference to the same object would change along
    // with it and prove nothing.
    const frozen = JSON.stringify(state)
    // A row ending in null expects the move itself to be null, as when `back` has nothing below.
    const expected = after && { stack: after[0], tabs: after[1], history: after[2], reshown: after[3] }
    expect(describeMove(verb(state))).toEqual(expected)
    // A move makes a new stack; the one it was given stays as it was.
    expect(JSON.stringify(state)).toBe(frozen)
  })

  it('makes a fresh screen only when none of the open ones serves', () => {
    const state = stackOf('tabA | a b', ['tabB'])
    let made = 0
    const count = (name: string) => () => {
      made += 1
      return screen(name)
    }
    // Neither call needs its factory: "a" is at index 1 of the visible tabA, a, b, and tabB is
    // found among the kept tabs though it is not shown.
    traverse(state, keyOf(state, 'a'), count('x'))
    switchTab(state, 'tabB', count('tabB.2'))
    expect(made).toBe(0)
    // A null key matches no screen and no tab has route "tabC", so each call makes one screen and
    // the count goes from 0 to 2.
    traverse(state, null, count('x'))
    switchTab(state, 'tabC', count('tabC'))
    expect(made).toBe(2)
  })
})
