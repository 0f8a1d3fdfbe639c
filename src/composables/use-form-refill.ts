// Refilling a form that edits stored data, on every show, without losing what the member typed.
// The stored record replaces the form's contents only while the form holds no edit since its
// last fill or save, and a fill whose load started before the member's last edit is dropped: a
// member who leaves for another app to copy a street name and comes back keeps it.
import { ref, watch, type Ref } from 'vue'

type FormRecord = Record<string, unknown>

const snapshot = (form: object): string => JSON.stringify(form)

export interface FormRefill<T extends FormRecord> {
  /** True once the form was filled from a stored record. */
  filled: Readonly<Ref<boolean>>
  /**
   * Call when a load starts; call what it returns with the stored values when that load has
   * ended. The values are written only when the rule above allows it.
   */
  beginFill(): (values: Partial<T>) => void
  /** Call when a save starts; call what it returns when the save succeeded. */
  beginSave(): () => void
}

export function useFormRefill<T extends FormRecord>(form: T): FormRefill<T> {
  const initial: FormRecord = { ...form }
  const filled = ref(false)
  let baseline = snapshot(form)
  let edits = 0
  let writing = false

  // Synchronous, so that the form's own fills can be told apart from the member's typing.
  watch(
    form,
    () => {
      if (!writing) edits += 1
    },
    { deep: true, flush: 'sync' },
  )

  function write(values: FormRecord): void {
    writing = true
    try {
      Object.assign(form, values)
    } finally {
      writing = false
    }
  }

  function beginFill(): (values: Partial<T>) => void {
    const editsAtStart = edits
    return (values) => {
      if (!filled.value) {
        // The first fill: the fields the member already changed keep what was typed (also when
        // typed after an earlier load failed), the others take the stored values. Until this
        // fill only the member writes to the form. The typed ones then count as edits.
        const stored: FormRecord = { ...form, ...values }
        const merged = { ...stored }
        for (const key of Object.keys(initial)) {
          if (form[key] !== initial[key]) merged[key] = form[key]
        }
        write(merged)
        baseline = snapshot(stored)
        filled.value = true
        return
      }
      if (edits !== editsAtStart || snapshot(form) !== baseline) return
      write(values)
      baseline = snapshot(form)
    }
  }

  function beginSave(): () => void {
    const sent = snapshot(form)
    return () => {
      // What was sent is what is stored now; typing during the save still counts as an edit.
      baseline = sent
    }
  }

  return { filled, beginFill, beginSave }
}
