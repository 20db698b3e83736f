// The account area's shared rules: registration checks and roles, the user centre's rows, message
// records, the virtual account statement's texts and plot points, the agreement page's address.
import { addedRow, type Change } from '../core/change'
import type { ScreenContext } from '../core/context'
import { NO_FIGURE, flag, numberOf, paramRecord, rows, text as str, type Rec } from '../core/decode'
import { IsNull } from '../core/helpers'
import type { Problem } from '../core/fieldErrors'
import { isEdition } from './edition'
import { fenOf, moneyText } from './money'

// ---------- registration ----------

export const ROLE_ARRAY = [
  { label: 'ERP用户', value: 1 },
  { label: '司机', value: 11 },
  { label: '客户', value: 21 },
  { label: '销售员', value: 31 },
  { label: '材料车司机', value: 101 },
] as const

export interface RegistrationForm {
  UserID: string
  UserName: string
  password: string
  password2: string
  ReSelCompany: boolean
  /** a company was picked from a search */
  companyChosen: boolean
  RoleIndex: number
}

export type RegistrationField = 'UserID' | 'UserName' | 'password' | 'password2' | 'SelCompanyName' | 'RoleDisplay'

/** Every local check that fails, by field, in the order asked; the first is told by its toast. Texts are judged as typed. */
export function registrationProblems(f: RegistrationForm): Problem<RegistrationField>[] {
  const out: Problem<RegistrationField>[] = []
  const lower = f.UserID.toLowerCase()
  if (f.UserID.length < 6) out.push({ field: 'UserID', text: '账号最短为 6 个字符' })
  else if (lower.includes('admin') || lower.includes('管理')) out.push({ field: 'UserID', text: '账号含有非法字符' })
  if (!f.ReSelCompany) {
    if (f.UserName.length < 2) out.push({ field: 'UserName', text: '用户名最短为 2 个字符' })
    if (f.password.length < 4) out.push({ field: 'password', text: '密码最短为 4 个字符' })
    if (f.password !== f.password2) out.push({ field: 'password2', text: '两次输入密码不一致' })
  }
  if (!f.companyChosen) out.push({ field: 'SelCompanyName', text: '请选择要加入的公司' })
  if (f.RoleIndex < 0 || f.RoleIndex >= ROLE_ARRAY.length) out.push({ field: 'RoleDisplay', text: '请选择角色' })
  return out
}

/** The first local check that fails, as its toast; undefined when the form may be sent. */
export function registrationProblem(f: RegistrationForm): string | undefined {
  return registrationProblems(f)[0]?.text
}

/** The confirmation's text: the parts run together, as the dialog shows them. */
export function registrationSummary(account: string, name: string, company: string): string {
  return `　　账号：${account}　　姓名：${name}公司名称：${company}`
}

// ---------- user centre ----------

export interface UserFunc {
  funcID: number
  funcName: string
  detail: string
  icon: string
}

const USER_FUNCS: readonly UserFunc[] = [
  { funcID: 1, funcName: '账号', detail: '', icon: 'userHL.png' },
  { funcID: 2, funcName: '手机号码', detail: '', icon: 'tel.png' },
  { funcID: 3, funcName: '所属公司与角色', detail: '', icon: 'user2.png' },
  { funcID: 6, funcName: '微信登录', detail: '关联当前用户与微信', icon: 'weixin.png' },
  { funcID: 7, funcName: '我的位置', detail: '获取我的位置', icon: 'location2.png' },
  { funcID: 9, funcName: '重新选择公司', detail: '', icon: 'exchange.png' },
  { funcID: 8, funcName: '关于', detail: '', icon: 'appmain.png' },
  { funcID: 20, funcName: '退出登录', detail: '', icon: 'amap_man.png' },
]

export function createUserFuncs(): UserFunc[] {
  return USER_FUNCS.map((f) => ({ ...f }))
}

export interface ShownUser {
  UserID: string
  UserName: string
  TelNumber: unknown
  CompanyName: string
  IsCustomer: boolean
  IsDriver: boolean
  IsErpSystem: boolean
  NickName: unknown
}

/** the user's roles in words, in the user centre's order */
export function roleWords(u: { IsCustomer?: unknown; IsDriver?: unknown; IsErpSystem?: unknown }): string[] {
  return [u.IsCustomer ? '客户' : '', u.IsDriver ? '司机' : '', u.IsErpSystem ? 'ERP用户' : ''].filter(Boolean)
}

/** Writes the user into the rows (row 6 keeps its text while no WeChat nickname is known). */
export function showUser(rows: UserFunc[], u: ShownUser, businessVersion: unknown): void {
  const row = (id: number) => rows.find((r) => r.funcID === id)
  const account = row(1)
  if (account) {
    account.funcName = `账户(${isEdition(businessVersion, 1) ? '集团版' : '站内版'})`
    account.detail = `${str(u.UserID)}   ${str(u.UserName)}  -->点击修改`
  }
  const tel = row(2)
  if (tel) tel.detail = str(u.TelNumber)
  const company = row(3)
  if (company) {
    company.detail = `${str(u.CompanyName)}  ${roleWords(u).join('')}`
  }
  const wx = row(6)
  if (wx && !IsNull(u.NickName)) wx.detail = `已关联：${str(u.NickName)}`
}

/** The user agreement: the cloud address up to its first "/api/", then the page. */
export function agreementUrl(cloudUrl: string): string {
  const s = str(cloudUrl)
  const i = s.indexOf('/api/')
  return (i < 0 ? s : s.slice(0, i)) + '/AppUserAgreement.htm'
}

// ---------- messages ----------

export interface Message {
  NotifyTitle: string
  NotifyContext: string
  NotifyDate: string
  RowIndex: number | undefined
}

export function toMessage(raw: Rec): Message {
  return {
    NotifyTitle: str(raw.NotifyTitle),
    NotifyContext: str(raw.NotifyContext),
    NotifyDate: str(raw.NotifyDate),
    RowIndex: numberOf(raw.RowIndex),
  }
}

/** The message a display screen was opened with; undefined when the parameter is no JSON record. */
export function parseMessageParam(param: unknown): Message | undefined {
  const v = paramRecord(param)
  return v ? toMessage(v) : undefined
}

// ---------- virtual account statement ----------

export interface AccountInfo {
  AccountName: string
  /** undefined when the answer's balance cannot be read */
  Amount: number | undefined
  BankAccountNo: string
}

export const EMPTY_ACCOUNT: AccountInfo = { AccountName: '', Amount: 0, BankAccountNo: '' }

export function toAccountInfo(raw: Rec): AccountInfo {
  return {
    AccountName: str(raw.AccountName),
    Amount: numberOf(raw.Amount),
    BankAccountNo: str(raw.BankAccountNo),
  }
}

export interface Transaction {
  Remark: string
  Amount: number | undefined
  TransDate: string
  /** the balance after it; undefined when the server left it out */
  AfterAmount: number | undefined
}

export function toTransaction(raw: Rec): Transaction {
  return {
    Remark: str(raw.Remark),
    Amount: numberOf(raw.Amount),
    TransDate: str(raw.TransDate),
    AfterAmount: numberOf(raw.AfterAmount),
  }
}

export function balanceText(amount: number | undefined): string {
  return amount === undefined ? NO_FIGURE : '￥' + moneyText(amount, { grouped: true })
}

export function transAmountText(t: Transaction): string {
  return moneyText(t.Amount, { grouped: true, signed: true })
}

/** money in (and zero) is drawn red */
export function isIncome(t: Transaction): boolean {
  return t.Amount !== undefined && t.Amount >= 0
}

export function afterAmountText(t: Transaction): string {
  return '余额：' + moneyText(t.AfterAmount, { grouped: true })
}

export interface BalancePoints {
  /** position from the oldest loaded transaction (0) to the newest */
  x: number[]
  /** the balance after each; null leaves a gap */
  y: (number | null)[]
  /** the date under each point */
  labels: string[]
}

/**
 * How a booking to a virtual account (a top-up, a validated transfer) is found after its answer was
 * lost: a statement line that was not there before, with this amount. `account` names the account
 * (staff) or is empty (the user's own).
 */
export function bookedLine(ctx: ScreenContext, account: Rec, fen: number): Pick<Change, 'before' | 'applied'> {
  const read = async () => {
    const r = await ctx.globe.Request('QueryVirtualAccount', { ...account, Action: 'translist' })
    return r.ok ? { rows: rows(r.data.Data), whole: flag(r.data.IsEnd) } : undefined
  }
  const key = (t: Rec) => [t.TransDate, t.TransName, t.Amount, t.AfterAmount].map(str).join('|')
  return addedRow(read, key, (t) => fenOf(t.Amount) === fen)
}

/** The loaded transactions as points oldest-left, newest-right, whichever way the server lists them. */
export function balancePoints(rows: readonly Transaction[]): BalancePoints {
  const first = rows[0]?.TransDate ?? ''
  const last = rows[rows.length - 1]?.TransDate ?? ''
  // statements come newest first; dates written yyyy-MM-dd HH:mm compare as text
  const oldestFirst = first > last ? [...rows].reverse() : [...rows]
  return {
    x: oldestFirst.map((_, i) => i),
    y: oldestFirst.map((t) => (t.AfterAmount === undefined ? null : t.AfterAmount)),
    labels: oldestFirst.map((t) => t.TransDate),
  }
}
