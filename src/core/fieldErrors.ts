// What a submit found wrong, field by field. A form asks all its checks at once and shows every problem
// beside its field; the first one is still told the way the form always told it (a toast or a dialog).

export interface Problem<F extends string = string> {
  field: F
  text: string
}

export type FieldErrors = Partial<Record<string, string>>

/** The problems as the form shows them beside its fields: one text a field, the first asked. */
export function errorsOf(problems: readonly Problem[]): FieldErrors {
  const out: FieldErrors = {}
  for (const p of problems) if (!(p.field in out)) out[p.field] = p.text
  return out
}

/** A field the user changes loses its problem until the next submit. */
export function clearError(errors: FieldErrors, field: string): void {
  if (field in errors) delete errors[field]
}
