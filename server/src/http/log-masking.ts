/** Hides the middle four digits of every mobile number in a text, as the code-sent log line does. */
export function maskPhones(text: string): string {
  return text.replace(/(?<![0-9])(1[0-9]{2})[0-9]{4}([0-9]{4})(?![0-9])/g, '$1****$2')
}
