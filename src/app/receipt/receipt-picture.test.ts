import { describe, expect, it } from 'vitest'
import { receipt, receiptLine } from '@/test/recharge-records'
import { receiptModel, type ReceiptModel } from './receipt-model'
import { layoutReceipt, RECEIPT_WIDTH, receiptFileName, wrapText, type ReceiptLayout } from './receipt-picture'

/** A CJK character as wide as the font's size, any other a little wider than a sans-serif's digits. */
const measure = (text: string, font: string): number => {
  // Takes the pixel size out of the font string: '400 20px sans-serif' gives 20, so a Chinese
  // character is 20 wide and a digit 12.4.
  const size = Number(/(\d+)px/.exec(font)?.[1] ?? 0)
  return [...text].reduce((width, char) => width + (/[\u3000-\u9fff\uff00-\uffef]/.test(char) ? size : size * 0.62), 0)
}
/**
 * Repeats the layout's own margin, which is not exported; the two must change together.
 */
const MARGIN = 52

function modelOf(fields: Parameters<typeof receipt>[0] = {}): ReceiptModel {
  const model = receiptModel(receipt(fields), '青山村农业服务合作社')
  // Narrows the type for the callers and stops a test whose fields describe a kind without a
  // receipt.
  if (model === null) throw new Error('no receipt for this record')
  return model
}

const texts = (layout: ReceiptLayout) => layout.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []))

describe('wrapText', () => {
  // At 60 px three characters fit exactly, as a line breaks only when it would exceed the width.
  // Empty text still yields one empty line.
  it.each<[string, number, string[]]>([
    ['尿素', 100, ['尿素']],
    ['复合肥料大包装', 60, ['复合肥', '料大包', '装']],
    ['', 60, ['']],
  ])('%j in %i px at 20 px a character gives %j', (text, width, lines) => {
    expect(wrapText(text, width, '400 20px sans-serif', measure)).toEqual(lines)
  })
})

describe('layoutReceipt', () => {
  it('draws every part of the receipt, and the QR code of its number', () => {
    const model = modelOf()
    // Naming the font here keeps the default from being evaluated, which would look for the app's
    // font in the document's styles.
    const layout = layoutReceipt(model, measure, 'sans-serif')
    // Compares regardless of order and allows further texts, so labels can be added without
    // touching this list.
    expect(texts(layout)).toEqual(
      expect.arrayContaining([
        model.operator,
        '代付凭证',
        '刘志明  139****0004',
        '尿素',
        '复合肥',
        '￥250.00',
        '代付金额',
        '￥120.50',
        '壹佰贰拾元伍角',
        '微信支付',
        '2026-05-19 16:20:00',
        'C20260519000031',
      ]),
    )
    expect(layout.ops.filter((op) => op.kind === 'qr')).toEqual([expect.objectContaining({ text: 'C20260519000031' })])
  })

  it('keeps every text inside the margins and above the foot, however long the names', () => {
    const long = '长效缓释复合肥料（高氮高钾配方，适用于水稻小麦玉米）'
    const model = modelOf({ userName: '欧阳长林德福', lines: [receiptLine({ commodityName: long, dosage: long })], description: long })
    const layout = layoutReceipt(model, measure, 'sans-serif')
    for (const op of layout.ops) {
      if (op.kind !== 'text') continue
      const width = measure(op.text, op.font)
      // What `x` means depends on the alignment: left edge, right edge or centre. The text's
      // extent is worked out accordingly.
      const [left, right] = op.align === 'left' ? [op.x, op.x + width] : op.align === 'right' ? [op.x - width, op.x] : [op.x - width / 2, op.x + width / 2]
      expect(left, op.text).toBeGreaterThanOrEqual(MARGIN)
      expect(right, op.text).toBeLessThanOrEqual(RECEIPT_WIDTH - MARGIN)
      expect(op.y, op.text).toBeLessThan(layout.height)
    }
    // the long name is wrapped onto several lines, none of them lost
    const nameLines = layout.ops.flatMap((op) => (op.kind === 'text' && op.font.startsWith('600') && long.includes(op.text) ? [op.text] : []))
    // Only the item name is drawn at weight 600 from this text; detail and description use 400 and
    // are filtered out. The name column is 476 px, so 15 characters of 30 px fit and the 26 make
    // two lines.
    expect(nameLines.length).toBeGreaterThan(1)
    expect(nameLines.join('')).toBe(long)
  })

  it('grows with its lines of goods, each drawn below the one before', () => {
    const lines = (count: number) => Array.from({ length: count }, (_, i) => receiptLine({ commodityName: `农资${i + 1}` }))
    const two = layoutReceipt(modelOf({ lines: lines(2) }), measure, 'sans-serif')
    const six = layoutReceipt(modelOf({ lines: lines(6) }), measure, 'sans-serif')
    expect(six.height).toBeGreaterThan(two.height)
    // The pattern accepts a single digit, so this finds rows only for up to nine goods.
    const rows = six.ops.filter((op) => op.kind === 'text' && /^农资\d$/.test(op.text)).map((op) => op.y)
    expect(rows).toHaveLength(6)
    expect([...rows].sort((a, b) => a - b)).toEqual(rows)
    // Sorting alone would let two rows share a height; the set of distinct values rules that out.
    expect(new Set(rows).size).toBe(6)
    const qr = six.ops.find((op) => op.kind === 'qr')
    expect(qr && qr.y).toBeGreaterThan(Math.max(...rows))
  })
})

describe('receiptFileName', () => {
  // Slash, space and colon are removed rather than replaced, and a number with nothing left falls
  // back to 凭证.
  it.each([
    ['C20260519000031', 'C20260519000031'],
    ['F2026/05 19:1', 'F202605191'],
    ['', '凭证'],
  ])('names the picture of %j %j', (number, name) => {
    expect(receiptFileName(number)).toBe(name)
  })
})
