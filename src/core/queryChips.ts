// A condition of the query on screen as a list shows it above its rows, to be taken out with a tap.
export interface QueryChip {
  key: string
  /** the condition as read: caption and value */
  text: string
}
