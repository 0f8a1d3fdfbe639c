// A text field's value as a member settles it: while an input method composes a word (pinyin on
// its way to 汉字) nothing is reported, and the word is once it is chosen, as the framework's
// v-model on a field does. Its own few lines, so that the framework's v-model code, which would
// sit in the entry of every first screen, stays out of the build.
export function composedInput(report: (value: string) => void) {
  let composing = false
  const value = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement).value
  const settle = (event: Event) => {
    if (!composing) return
    composing = false
    report(value(event))
  }
  // The field's listeners, by event (for `v-on="…"`).
  return {
    input: (event: Event) => {
      if (!composing) report(value(event))
    },
    compositionstart: () => {
      composing = true
    },
    compositionend: settle,
    change: settle,
  }
}
