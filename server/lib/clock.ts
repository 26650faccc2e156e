/** Times travel and are stored as local wall-clock text, the form the pages send and show. */
const two = (n: number): string => String(n).padStart(2, '0')

export const formatDate = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

export const formatDateTime = (d: Date): string =>
  `${formatDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`

/** The grouping date of a bill row: month with two digits, "." and the day without a leading zero. */
export const monthAndDay = (dateTime: string): string => `${dateTime.slice(5, 7)}.${Number(dateTime.slice(8, 10))}`

/** A range bound given as a bare date covers the whole day. */
export const dayStart = (t: string): string => (t.length === 10 ? `${t} 00:00:00` : t)
export const dayEnd = (t: string): string => (t.length === 10 ? `${t} 23:59:59` : t)
