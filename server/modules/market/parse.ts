// Reads an order text: one "label：value" a line, in any order, with full-width or plain colons.

const LABELS: [RegExp, string][] = [
  [/^(工程名称|项目名称|工程)$/, 'ProjectName'],
  [/^(工程部位|浇筑部位|部位)$/, 'LocationName'],
  [/^(砼等级|强度等级|等级)$/, 'ConcreteGrade'],
  [/^(砼种类|种类)$/, 'ConcreteKind'],
  [/^(塌落度|坍落度)$/, 'Collapse'],
  [/^其他要求$/, 'OtherRequire'],
  [/^(要求时间|供货时间|时间)$/, 'RequirementTime'],
  [/^(工程联系人|联系人)$/, 'ProjectLinkman'],
  [/^(工程电话|联系电话|电话)$/, 'ProjectTel'],
  [/^(购买方量|方量)$/, 'Quantity'],
]

/**
 * Lines past this count are dropped unread, which bounds the work one text can cause.
 */
const MAX_LINES = 2000

function fieldOf(label: string): string | undefined {
  const l = label.replace(/\s+/g, '')
  return LABELS.find(([re]) => re.test(l))?.[1]
}

/** The fields of the order that the text names; lines it does not know are passed over. */
export function parseTaskText(text: string): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  const lines = text.split(/\r\n|\r|\n/).slice(0, MAX_LINES)
  for (const raw of lines) {
    const line = raw.trim()
    // The label part excludes colons, so the split falls at the first one and "时间：8:30" keeps
    // "8:30" whole as its value.
    const m = /^([^:：]{1,12})[:：](.*)$/.exec(line)
    if (!m) continue
    const field = fieldOf(m[1])
    // The first line that sets a field wins. A quantity line without digits sets nothing, so a
    // later one can still fill it.
    if (!field || field in out) continue
    const value = m[2].trim().slice(0, 200)
    if (field === 'Quantity') {
      const q = /\d+(\.\d+)?/.exec(value)
      if (q) out.Quantity = Number(q[0])
      continue
    }
    if (field === 'RequirementTime') {
      const date = /(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?/.exec(value)
      // The time is sought after the date if there is one. "2024年5月1日 8:30送到" yields
      // RequirementDate 2024-05-01, RequirementTime 08:30 and RequirementDesc 送到.
      const time = /(\d{1,2})[:：](\d{2})/.exec(date ? value.slice(date.index + date[0].length) : value)
      if (date) out.RequirementDate = `${date[1]}-${date[2].padStart(2, '0')}-${date[3].padStart(2, '0')}`
      if (time) out.RequirementTime = `${time[1].padStart(2, '0')}:${time[2]}`
      const rest = value
        .replace(date?.[0] ?? '', '')
        .replace(time?.[0] ?? '', '')
        .trim()
      if (rest) out.RequirementDesc = rest
      continue
    }
    if (field === 'ConcreteKind') {
      // Any mix of commas, 、 and blanks becomes single commas, the separator unitPrice splits on.
      out.ConcreteKind = value
        .split(/[,，、\s]+/)
        .filter(Boolean)
        .join(',')
      continue
    }
    out[field] = value
  }
  return out
}
