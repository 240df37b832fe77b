// The receipt as a picture: a PNG twice a phone's width, drawn black on white like a printed slip, with a
// QR code of its number. Loaded on the first tap of "分享凭证", with the QR library, as a chunk of its own.
import qrcode from 'qrcode-generator'
import type { Receipt } from '@/api/receipt'
import { receiptModel, type ReceiptModel, type ReceiptRow } from './receipt-model'

/** Twice the width of the phone the app is laid out for. */
export const RECEIPT_WIDTH = 780
const MARGIN = 52
const INNER = RECEIPT_WIDTH - 2 * MARGIN
const LABEL_WIDTH = 150
const QR_SIZE = 232
const INK = '#000000'
const PAPER = '#ffffff'
/** After the app's own font stack, the CJK fonts a phone or a Linux desktop is likely to have. */
const CJK_FALLBACK = "'PingFang SC', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', sans-serif"

type Measure = (text: string, font: string) => number

interface TextOp {
  kind: 'text'
  text: string
  font: string
  x: number
  y: number
  align: 'left' | 'center' | 'right'
}
interface LineOp {
  kind: 'line'
  y: number
  width: number
  dashed: boolean
}
interface QrOp {
  kind: 'qr'
  text: string
  x: number
  y: number
  size: number
}
type DrawOp = TextOp | LineOp | QrOp

export interface ReceiptLayout {
  height: number
  ops: DrawOp[]
}

function fontStack(): string {
  const app = typeof document === 'undefined' ? '' : getComputedStyle(document.documentElement).getPropertyValue('--van-base-font').trim()
  return app === '' ? CJK_FALLBACK : `${app}, ${CJK_FALLBACK}`
}

/** Breaks a text into lines no wider than `width`, character by character (Chinese has no spaces to break at). */
export function wrapText(text: string, width: number, font: string, measure: Measure): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of text) {
    if (line !== '' && measure(line + char, font) > width) {
      lines.push(line)
      line = ''
    }
    line += char
  }
  if (line !== '' || lines.length === 0) lines.push(line)
  return lines
}

/** Where every text, line and the QR code go; the canvas is made as tall as the layout. */
export function layoutReceipt(model: ReceiptModel, measure: Measure, fonts = fontStack()): ReceiptLayout {
  const font = (size: number, weight = 400) => `${weight} ${size}px ${fonts}`
  const ops: DrawOp[] = []
  let y = 64

  const text = (value: string, size: number, x: number, align: TextOp['align'] = 'left', weight = 400): void => {
    ops.push({ kind: 'text', text: value, font: font(size, weight), x, y, align })
  }
  const rule = (width: number, dashed = false, gap = 28): void => {
    ops.push({ kind: 'line', y, width, dashed })
    y += gap
  }
  const wrapped = (value: string, size: number, x: number, width: number, weight = 400): void => {
    for (const line of wrapText(value, width, font(size, weight), measure)) {
      y += size * 1.45
      text(line, size, x, 'left', weight)
    }
  }
  const rows = (list: readonly ReceiptRow[]): void => {
    for (const row of list) {
      const top = y
      y += 30 * 1.45
      text(row.label, 28, MARGIN)
      y = top
      wrapped(row.value, 30, MARGIN + LABEL_WIDTH, INNER - LABEL_WIDTH)
      y += 14
    }
  }

  for (const line of wrapText(model.operator, INNER, font(32, 600), measure)) {
    y += 44
    text(line, 32, RECEIPT_WIDTH / 2, 'center', 600)
  }
  y += 76
  text(model.title, 54, RECEIPT_WIDTH / 2, 'center', 700)
  y += 36
  rule(4, false, 8)
  rule(1, false, 26)
  rows(model.head)

  y += 6
  rule(1, true, 8)
  if (model.items.length > 0) {
    for (const item of model.items) {
      const top = y
      wrapped(item.name, 30, MARGIN, INNER - 200, 600)
      const nameBottom = y
      y = top + 30 * 1.45
      text(item.money, 30, RECEIPT_WIDTH - MARGIN, 'right', 600)
      y = nameBottom
      if (item.detail !== '') wrapped(item.detail, 26, MARGIN, INNER)
      y += 18
    }
    rule(1, true, 18)
  }

  y += 48
  text(model.amountLabel, 30, MARGIN, 'left', 600)
  text(model.amount, 46, RECEIPT_WIDTH - MARGIN, 'right', 700)
  y += 18
  rows([{ label: '大写', value: model.amountInWords }])
  y += 18
  rule(2, false, 26)
  rows(model.foot)

  y += 24
  ops.push({ kind: 'qr', text: model.number, x: (RECEIPT_WIDTH - QR_SIZE) / 2, y, size: QR_SIZE })
  y += QR_SIZE + 40
  text(model.number, 26, RECEIPT_WIDTH / 2, 'center')
  y += 40
  rule(4, false, 0)
  return { height: Math.ceil(y + 56), ops }
}

/** The QR code's dark modules, quiet zone included, filling a square of `size` pixels. */
function drawQr(context: CanvasRenderingContext2D, op: QrOp): void {
  const code = qrcode(0, 'M')
  code.addData(op.text)
  code.make()
  const quiet = 4
  const modules = code.getModuleCount()
  const cell = Math.floor(op.size / (modules + 2 * quiet))
  const offset = Math.floor((op.size - cell * modules) / 2)
  context.fillStyle = INK
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (code.isDark(row, col)) context.fillRect(op.x + offset + col * cell, op.y + offset + row * cell, cell, cell)
    }
  }
}

function draw(context: CanvasRenderingContext2D, layout: ReceiptLayout): void {
  context.fillStyle = PAPER
  context.fillRect(0, 0, RECEIPT_WIDTH, layout.height)
  context.fillStyle = INK
  context.strokeStyle = INK
  context.textBaseline = 'alphabetic'
  for (const op of layout.ops) {
    if (op.kind === 'text') {
      context.font = op.font
      context.textAlign = op.align
      context.fillText(op.text, op.x, op.y)
    } else if (op.kind === 'line') {
      context.lineWidth = op.width
      context.setLineDash(op.dashed ? [10, 8] : [])
      context.beginPath()
      context.moveTo(MARGIN, op.y + op.width / 2)
      context.lineTo(RECEIPT_WIDTH - MARGIN, op.y + op.width / 2)
      context.stroke()
    } else {
      drawQr(context, op)
      context.fillStyle = INK
    }
  }
}

export interface ReceiptPicture {
  file: File
  model: ReceiptModel
}

/** Draws the receipt of a bill; null when the record is of a kind without a receipt or the canvas makes no PNG. */
export async function receiptPicture(record: Receipt, operator: string): Promise<ReceiptPicture | null> {
  const model = receiptModel(record, operator)
  if (model === null) return null
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d')
  if (context === null) return null
  const measure: Measure = (value, font) => {
    context.font = font
    return context.measureText(value).width
  }
  const layout = layoutReceipt(model, measure)
  canvas.width = RECEIPT_WIDTH
  canvas.height = layout.height
  draw(context, layout)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (blob === null) return null
  return { file: new File([blob], `${receiptFileName(model.number)}.png`, { type: 'image/png' }), model }
}

/** The bill number as a file name; a number with characters no file name takes keeps the rest. */
export function receiptFileName(number: string): string {
  const name = number.replace(/[\\/:*?"<>|\s]+/g, '')
  return name === '' ? '凭证' : name
}
