// The range chips of the plant's record lists (deliveries, production records). A chip sends its value;
// the server works the dates out on its own calendar.
export const DATE_RANGES = [
  { text: '今天', value: 'today' },
  { text: '本月', value: 'thisMonth' },
  { text: '上月', value: 'lastMonth' },
  { text: '全部', value: 'all' },
] as const
