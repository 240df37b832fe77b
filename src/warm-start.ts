// Imported first by main.ts, so that it runs before the rest of the first screen's code is evaluated.
import { warmTransportTab } from './app/warm-start'

warmTransportTab()
