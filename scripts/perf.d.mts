export interface Tap {
  /** A tab-bar item, by its label. */
  tab?: string
  /** Or an element of the page above, by selector and, when given, its text. */
  selector?: string
  text?: string
}
export interface MeasuredPage {
  key: string
  name: string
  path: string
  signedIn?: boolean
  taps?: Tap[]
}
export interface Figures {
  performance: number
  accessibility: number
  lcp: number
  tbt: number
  fcp: number
  cls: number
  bytes: number
  requests: number
  lcpElement: string
  shifted: { score: number; element: string }[]
  finalUrl: string
}
export declare const BUDGETS: { performance: number; accessibility: number; lcpRatio: number; tbtRatio: number; cls: number }
export declare const PAGES: readonly MeasuredPage[]
export declare function pickPages(keys: string | null | undefined): readonly MeasuredPage[]
export declare function endedOn(finalUrl: string, path: string): boolean
export declare function figuresOf(lhr: unknown): Figures
export declare function reportRows(bare: Figures & { name: string }, pages: (Figures & { name: string })[]): string[][]
