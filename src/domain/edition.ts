// Which edition the company's server runs (`Config.BusinessVersion`): the group edition (1) works across
// subsidiaries, the in-station edition (0) within one plant. Screens that differ by edition ask here.

/** `Config.BusinessVersion` tested for an exact value (a number, or its text from an older server) */
export function isEdition(businessVersion: unknown, value: 0 | 1): boolean {
  return businessVersion === value || businessVersion === String(value)
}
