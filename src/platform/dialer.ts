/** Opens the phone's dialer with the number; nothing happens for an empty number. */
export function dial(phone: string): void {
  const number = phone.replace(/\s+/g, '')
  if (number === '') return
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.click()
}
