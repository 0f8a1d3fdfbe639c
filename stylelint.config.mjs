// Style sheets held to the support floor (package.json "browserslist", README "Browsers"): a
// property, value or selector that one of those browsers lacks fails `npm run lint`, unless a
// declaration of the same property before it in the same block gives those browsers a fallback
// (`height: 100vh; height: 100dvh;`), or it stands inside an `@supports` that asks for that
// property (with an `@supports not` beside it for the others). Features only partly supported (a prefix, a rarely used
// form) pass. The caniuse data comes through doiuse.
import { relative } from 'node:path'
import browserslist from 'browserslist'
import doiuse from 'doiuse'
import { Result } from 'postcss'
import stylelint from 'stylelint'

const ruleName = 'floor/supported-css'
const messages = stylelint.utils.ruleMessages(ruleName, {
  rejected: (title, feature, browsers) =>
    `"${title}" (${feature}) is not supported by ${browsers}: add a fallback before it`,
})

/** Features the floor lacks that the app may use anyway, and why. */
const ACCEPTED = {
  // Reported for desktop Safari or for iOS, where there is no mouse pointer or resize grip.
  'css-touch-action': 'desktop Safari has no touch; Safari on iOS has it',
  'css3-cursors': 'phones draw no cursor',
  'css3-cursors-newer': 'phones draw no cursor',
  'css-resize': 'Safari on iOS shows no resize grip; the text area still scrolls',
  'extended-system-fonts': 'a font list falls back to its next family by itself',
  // Safari 15.0–15.3 take the :focus rules that src/styles/theme.css gives them under
  // `@supports not selector(:focus-visible)`, for every control.
  'css-focus-visible': 'the theme’s fallback draws the ring on focus where it is missing',
  // Enhancements with no CSS fallback, whose absence leaves the page as it was before them.
  'css-overscroll-behavior': 'Safari before 16 lets a scroll run on into the page behind',
  'css-scroll-behavior': 'scrolling jumps instead of gliding',
}

/** Single uses accepted where they stand: file (from the project root) → feature → why. */
const ACCEPTED_IN = {
  'src/components/RichText.vue': {
    'css-containment':
      'Safari 15.0–15.3 let announcement content lay out beyond its box; it is still clipped by the screen',
  },
}

/** "Chrome (90-107), Safari (15,15.1)" as "Chrome 90-107, Safari 15,15.1". */
const browsersOf = (list) => list.replace(/[()]/g, '')

/** A declaration of the same property earlier in the same block: the fallback older browsers keep. */
function hasFallback(node) {
  if (node.type !== 'decl') return false
  for (let previous = node.prev(); previous; previous = previous.prev()) {
    if (previous.type === 'decl' && previous.prop.toLowerCase() === node.prop.toLowerCase()) return true
  }
  return false
}

/** Inside `@supports (prop: …)`: only browsers that have the property read it. */
function insideSupports(node) {
  if (node.type !== 'decl') return false
  const asked = new RegExp(`(^|[^-\\w])\\(\\s*${node.prop.toLowerCase()}\\s*:`)
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (parent.type !== 'atrule' || parent.name.toLowerCase() !== 'supports') continue
    const condition = parent.params.toLowerCase()
    if (asked.test(condition) && !/^\s*not\b/.test(condition)) return true
  }
  return false
}

const rule = (enabled) => (root, result) => {
  if (!enabled) return
  const file = root.source?.input.file
  const accepted = { ...ACCEPTED, ...(file ? ACCEPTED_IN[relative(process.cwd(), file)] : undefined) }
  const found = []
  doiuse({
    browsers: browserslist(null, { path: file ?? process.cwd() }),
    ignore: Object.keys(accepted),
    onFeatureUsage: (usage) => found.push(usage),
  }).postcss(root, new Result())
  for (const { feature, featureData, usage } of found) {
    if (!featureData?.missing || hasFallback(usage) || insideSupports(usage)) continue
    stylelint.utils.report({
      ruleName,
      result,
      node: usage,
      message: messages.rejected(featureData.title, feature, browsersOf(featureData.missing)),
    })
  }
}
rule.ruleName = ruleName
rule.messages = messages

export default {
  plugins: [stylelint.createPlugin(ruleName, rule)],
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  rules: { [ruleName]: true },
}
