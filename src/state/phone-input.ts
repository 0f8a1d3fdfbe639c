// What a phone field keeps of what was typed or pasted: a number written with spaces or dashes,
// or with the country code in front ("+86 138-0013-8000", "86 138 0013 8000"), becomes its
// eleven digits before the field's length limit applies. Anything else is left for the checks.

const SEPARATORS = /[\s\u3000\-\u2010-\u2015\u2212]/g

export function normalisePhoneInput(text: string, maxLength?: number): string {
  let value = text.replace(SEPARATORS, '')
  if (value.startsWith('+86')) value = value.slice(3)
  // A mainland mobile number begins with 1, so "86" before a 1 can only be the country code.
  else if (/^861/.test(value)) value = value.slice(2)
  return maxLength === undefined ? value : value.slice(0, maxLength)
}
