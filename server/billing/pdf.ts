/*
 * Draws a bill statement or an invoice on A4 pages and returns the PDF's bytes. Both renderers get
 * a sheet from `newSheet`, which embeds the Chinese font, and then call its block methods in
 * reading order. Those blocks share one cursor, `y`, which they move down as they draw, turning to
 * a new page when space runs out. Footers must come last, because they print the final page count.
 * Amounts and dates arrive as finished strings and are printed as given.
 */
import { existsSync, readFileSync } from 'node:fs'
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib'

/** Debian's fonts-wqy-microhei; a collection, of which the one face below is embedded (subset). */
export const FONT_PATH = process.env.QELVORA_PDF_FONT || '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
const FONT_FACE = 'WenQuanYiMicroHei'

export const FONT_MISSING = '服务器缺少中文字体（fonts-wqy-microhei），无法生成PDF，请联系管理员安装'

/**
 * Looks at the disk on every call, so a font installed while the service runs is noticed. It
 * returns the message instead of throwing, whereas `loadFont` throws when the file cannot be read.
 */
export const fontProblem = (): string | null => (existsSync(FONT_PATH) ? null : FONT_MISSING)

/**
 * Filled by the first `loadFont` and kept for the life of the process, so a font file replaced
 * later has no effect until a restart. A failed read leaves it undefined, and the next call tries
 * again.
 */
let fontBytes: Uint8Array | undefined
const loadFont = (): Uint8Array => (fontBytes ??= readFileSync(FONT_PATH))

/**
 * In PDF points, 72 to the inch. The origin is the bottom left corner, so moving down the page
 * means subtracting from `y`.
 */
const A4: [number, number] = [595.28, 841.89]
const MARGIN = 40
const INK = rgb(0.1, 0.1, 0.1)
const GREY = rgb(0.45, 0.45, 0.45)
const RULE = rgb(0.8, 0.8, 0.8)
const SHADE = rgb(0.94, 0.95, 0.97)
const ACCENT = rgb(0.17, 0.56, 0.94)

/** A top-down writer over A4 pages: `y` is the baseline of the next line. */
class Sheet {
  pages: PDFPage[] = []
  page!: PDFPage
  y = 0
  /**
   * 595.28 - 80 = 515.28 points. The column widths of both tables below add up to 515, so a
   * widened column must take its points from another.
   */
  readonly width = A4[0] - 2 * MARGIN

  constructor(
    readonly doc: PDFDocument,
    readonly font: PDFFont,
  ) {
    // Gives `page` and `y` their values before any drawing method can run, which is what the `!`
    // on `page` relies on.
    this.newPage()
  }

  newPage(): void {
    this.page = this.doc.addPage(A4)
    this.pages.push(this.page)
    this.y = A4[1] - MARGIN
  }

  /** Starts a new page when fewer than `height` points are left above the footer. */
  room(height: number): boolean {
    // The limit is 64: the footer's rule lies at 50 and its text at 40. A fresh page starts at
    // 801.89 and so offers 737.89 points; a taller request would turn the page once and still not
    // fit. The result tells the caller that the page turned, which `table` needs to repeat its
    // header.
    if (this.y - height >= MARGIN + 24) return false
    this.newPage()
    return true
  }

  fit(text: string, width: number, size: number): string {
    if (this.font.widthOfTextAtSize(text, size) <= width) return text
    let cut = text
    // The ellipsis is measured along with the text, so the result as a whole fits. If not even one
    // character fits beside it, the ellipsis alone is returned.
    while (cut.length > 0 && this.font.widthOfTextAtSize(`${cut}…`, size) > width) cut = cut.slice(0, -1)
    return `${cut}…`
  }

  /** Breaks text into lines no wider than `width`, keeping explicit line breaks. */
  wrap(text: string, width: number, size: number): string[] {
    const lines: string[] = []
    for (const paragraph of text.split(/\r?\n/)) {
      let line = ''
      for (const ch of paragraph) {
        // Breaks may fall between any two characters, as Chinese text has no spaces to break at.
        // The check that `line` is not empty gives a character wider than `width` a line of its
        // own instead of putting an empty line before it.
        if (line && this.font.widthOfTextAtSize(line + ch, size) > width) {
          lines.push(line)
          line = ''
        }
        line += ch
      }
      // Pushed even when empty, so blank lines survive and an empty text still yields one line.
      lines.push(line)
    }
    return lines
  }

  /**
   * For 'right' and 'center', `x` is the left edge of a box `width` wide; for 'left', `width` is
   * ignored. Text 100 wide, right-aligned in a box of 515.28 at 40, starts at 455.28. The cursor
   * does not move and no space is checked; both are up to the caller.
   */
  text(text: string, x: number, y: number, size: number, color: RGB = INK, align: 'left' | 'right' | 'center' = 'left', width = 0): void {
    const w = this.font.widthOfTextAtSize(text, size)
    const left = align === 'right' ? x + width - w : align === 'center' ? x + (width - w) / 2 : x
    this.page.drawText(text, { x: left, y, size, font: this.font, color })
  }

  rule(y: number, color: RGB = RULE): void {
    this.page.drawLine({ start: { x: MARGIN, y }, end: { x: MARGIN + this.width, y }, thickness: 0.6, color })
  }

  title(text: string, subtitle: string): void {
    this.text(text, MARGIN, this.y - 10, 18, INK, 'center', this.width)
    this.text(subtitle, MARGIN, this.y - 30, 10, GREY, 'center', this.width)
    this.y -= 44
    this.rule(this.y, ACCENT)
    this.y -= 20
  }

  /** Label/value pairs, two to a row. */
  fields(pairs: readonly (readonly [string, string])[]): void {
    const col = this.width / 2
    for (let i = 0; i < pairs.length; i += 2) {
      // Asked once per row, so the two pairs of a row share a page. An odd last pair leaves the
      // right half empty.
      this.room(18)
      for (const [j, pair] of pairs.slice(i, i + 2).entries()) {
        const x = MARGIN + j * col
        this.text(pair[0], x, this.y, 9.5, GREY)
        // Labels get 64 points. With a column of 257.64 the value may take 185.64, which leaves a
        // gap of 8 before the next column; longer values are cut, not wrapped.
        this.text(this.fit(pair[1], col - 72, 10), x + 64, this.y, 10)
      }
      this.y -= 18
    }
  }

  paragraph(label: string, body: string): void {
    // Asks for more than the 15 points of a line, so the first line's own check cannot turn the
    // page and part it from its label. Later lines may run onto the next page.
    this.room(18)
    this.text(label, MARGIN, this.y, 9.5, GREY)
    for (const line of this.wrap(body || '—', this.width - 64, 10)) {
      this.room(15)
      this.text(line, MARGIN + 64, this.y, 10)
      this.y -= 15
    }
    this.y -= 6
  }

  heading(text: string): void {
    this.room(40)
    this.y -= 6
    this.text(text, MARGIN, this.y, 12, ACCENT)
    this.y -= 20
  }

  /** A table that repeats its header on every page it runs onto. */
  table(columns: readonly Column[], rows: readonly (readonly string[])[], empty: string): void {
    const size = 8.5
    const height = 18
    // Reads `page` and `y` when called, so the same closure works after a page turn.
    const header = () => {
      this.page.drawRectangle({ x: MARGIN, y: this.y - 5, width: this.width, height, color: SHADE })
      this.cells(columns, columns.map((c) => c.title), size, INK)
      this.y -= height
    }
    // Space for the header and one more row, so a header is not left alone at the foot of a page.
    this.room(height * 2)
    header()
    if (rows.length === 0) {
      this.text(empty, MARGIN, this.y, 9.5, GREY, 'center', this.width)
      this.y -= height
    }
    for (const row of rows) {
      if (this.room(height)) header()
      this.cells(columns, row, size, INK)
      this.rule(this.y - 6)
      this.y -= height
    }
  }

  /**
   * Values are matched to columns by position, and a missing one is drawn as empty text. Each cell
   * keeps 3 points free on both sides, hence the 6 taken off the width.
   */
  private cells(columns: readonly Column[], values: readonly string[], size: number, color: RGB): void {
    let x = MARGIN
    for (const [i, c] of columns.entries()) {
      this.text(this.fit(values[i] ?? '', c.width - 6, size), x + 3, this.y, size, color, c.align ?? 'left', c.width - 6)
      x += c.width
    }
  }

  footers(left: string): void {
    for (const [i, page] of this.pages.entries()) {
      // `text` and `rule` draw on the current page, so each page is made current in turn. `y` is
      // left alone, so drawing more blocks afterwards would go wrong.
      this.page = page
      this.rule(MARGIN + 10)
      this.text(left, MARGIN, MARGIN, 8, GREY)
      this.text(`第 ${i + 1} / ${this.pages.length} 页`, MARGIN, MARGIN, 8, GREY, 'right', this.width)
    }
  }
}

interface Column {
  title: string
  width: number
  align?: 'left' | 'right' | 'center'
}

async function newSheet(title: string): Promise<Sheet> {
  const doc = await PDFDocument.create()
  doc.setTitle(title)
  doc.setCreator('Qelvora')
  doc.setProducer('Qelvora')
  // pdf-lib hands fontkit the bytes only; naming the face picks it out of the collection.
  doc.registerFontkit({ create: (bytes: Uint8Array) => fontkit.create(bytes, FONT_FACE) })
  const font = await doc.embedFont(loadFont(), { subset: true })
  return new Sheet(doc, font)
}

export interface StatementBill {
  code: string
  organizationName: string
  cargoOwnerName: string
  paymentStatusName: string
  makeTime: string
  systemName: string
  placeName: string
  period: string
  assetName: string
  totalCostRice: string
  discountRice: string
  billRice: string
  amountReceived: string
  outstandingAmount: string
  remark: string
}

export interface StatementLine {
  batchCode: string
  costName: string
  goodsName: string
  assetName: string
  unitPrice: string
  quantity: string
  total: string
  statusName: string
}

/**
 * Only prefixes the sign: '12.50' becomes '￥12.50', with no parsing or rounding.
 */
const yuan = (amount: string): string => `￥${amount}`

/** The bill's statement: its header and every fee line. */
export async function renderStatement(bill: StatementBill, lines: readonly StatementLine[], printedAt: string): Promise<Uint8Array> {
  const sheet = await newSheet(`账单明细 ${bill.code}`)
  sheet.title('账单明细', bill.organizationName)
  sheet.fields([
    ['账单编号', bill.code],
    ['账单状态', bill.paymentStatusName],
    ['货主', bill.cargoOwnerName],
    ['开单时间', bill.makeTime],
    ['所属系统', bill.systemName],
    ['场地', bill.placeName],
    ['服务期间', bill.period],
    ['资产名称', bill.assetName || '—'],
    ['费用总金额', yuan(bill.totalCostRice)],
    ['优惠金额', yuan(bill.discountRice)],
    ['账单金额', yuan(bill.billRice)],
    ['已付金额', yuan(bill.amountReceived)],
    ['未付金额', yuan(bill.outstandingAmount)],
  ])
  sheet.paragraph('备注', bill.remark)
  sheet.heading(`费用明细（${lines.length} 条）`)
  sheet.table(
    [
      { title: '序号', width: 28, align: 'center' },
      { title: '批次号', width: 92 },
      { title: '费用名称', width: 68 },
      { title: '商品名称', width: 62 },
      { title: '资产名称', width: 66 },
      { title: '单价(元)', width: 56, align: 'right' },
      { title: '数量', width: 40, align: 'right' },
      { title: '金额(元)', width: 62, align: 'right' },
      { title: '状态', width: 41, align: 'center' },
    ],
    lines.map((l, i) => [String(i + 1), l.batchCode, l.costName, l.goodsName, l.assetName, l.unitPrice, l.quantity, l.total, l.statusName]),
    '暂无费用明细',
  )
  // Keeps the total clear of the footer; if the page turns here, the total stands on the new page
  // without a table header.
  sheet.room(24)
  sheet.y -= 4
  // Taken from the bill, not added up from the lines.
  sheet.text(`合计 ${yuan(bill.totalCostRice)}`, MARGIN, sheet.y, 11, INK, 'right', sheet.width)
  sheet.footers(`打印时间 ${printedAt}`)
  return sheet.doc.save()
}

export interface InvoiceDocument {
  invoiceNo: string
  issueTime: string
  buyerName: string
  buyerTaxNumber: string
  sellerName: string
  sellerTaxNumber: string
  itemName: string
  netAmount: string
  taxRate: string
  taxAmount: string
  grossAmount: string
  billCode: string
}

/** An issued invoice as a document the invoicing history can download. */
export async function renderInvoice(invoice: InvoiceDocument, printedAt: string): Promise<Uint8Array> {
  const sheet = await newSheet(`电子发票 ${invoice.invoiceNo}`)
  sheet.title('电子发票（普通发票）', `发票号码 ${invoice.invoiceNo}    开票日期 ${invoice.issueTime}`)
  sheet.heading('购买方信息')
  sheet.fields([
    ['名称', invoice.buyerName],
    ['纳税人识别号', invoice.buyerTaxNumber || '—'],
  ])
  sheet.heading('销售方信息')
  sheet.fields([
    ['名称', invoice.sellerName],
    ['纳税人识别号', invoice.sellerTaxNumber],
  ])
  sheet.heading('开票项目')
  // There is exactly one row, with a fixed quantity of 1, so the text for an empty table is not
  // used.
  sheet.table(
    [
      { title: '项目名称', width: 175 },
      { title: '数量', width: 40, align: 'right' },
      { title: '金额(元)', width: 100, align: 'right' },
      { title: '税率', width: 60, align: 'center' },
      { title: '税额(元)', width: 140, align: 'right' },
    ],
    [[invoice.itemName, '1', invoice.netAmount, invoice.taxRate, invoice.taxAmount]],
    '',
  )
  sheet.y -= 6
  sheet.fields([
    ['价税合计', yuan(invoice.grossAmount)],
    ['账单编号', invoice.billCode],
  ])
  sheet.paragraph('说明', '本发票由本地服务生成，仅供演示与核对，不作为报销凭证。')
  sheet.footers(`打印时间 ${printedAt}`)
  return sheet.doc.save()
}
