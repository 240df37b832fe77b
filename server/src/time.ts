const pad = (value: number, width = 2): string => String(value).padStart(width, '0')

/** 'YYYY-MM-DD HH:mm:ss' in the server's local time: the one form in which times are stored and sent. */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Reads a stored 'YYYY-MM-DD HH:mm:ss' text back as a local time. */
export function parseDateTime(text: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text)
  if (!match) throw new Error(`not a stored time: ${text}`)
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
}

/** '2026年12月' for a stored time; ledger and withdrawal lists are grouped under these headings. */
export function monthHeading(stored: string): string {
  return `${stored.slice(0, 4)}年${stored.slice(5, 7)}月`
}

export function addSeconds(date: Date, seconds: number): Date {
  return new Date(date.getTime() + seconds * 1000)
}

export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime())
  next.setDate(next.getDate() + days)
  return next
}
