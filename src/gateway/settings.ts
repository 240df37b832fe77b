// Values fixed when the app is built (VITE_* variables); none is shown to the user or changed in the app.
const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

export interface Settings {
  /** Scheme and host of the API server, no trailing slash; empty means the origin that served the app. */
  apiBaseUrl: string
  uploadUrl: string
  serviceHotline: string
  guideVideoUrl: string
  operatorName: string
  /** The password the server gives every newly registered head account. */
  initialPassword: string
  depositBannerUrl: string
  /** Without a native payment bridge, pay through the sandbox sheet. */
  paymentSandbox: boolean
}

const apiBaseUrl = text(env.VITE_API_BASE_URL, '').replace(/\/+$/, '')

export const settings: Readonly<Settings> = Object.freeze({
  apiBaseUrl,
  uploadUrl: text(env.VITE_UPLOAD_URL, `${apiBaseUrl}/proprieter/storage/upload`),
  serviceHotline: text(env.VITE_SERVICE_HOTLINE, '400-860-5105'),
  guideVideoUrl: text(env.VITE_GUIDE_VIDEO_URL, './static/video/guide.mp4'),
  operatorName: text(env.VITE_OPERATOR_NAME, 'Orvalen农业服务有限公司'),
  initialPassword: text(env.VITE_INITIAL_PASSWORD, '123456'),
  depositBannerUrl: text(env.VITE_DEPOSIT_BANNER_URL, './static/account/deposit-banner.png'),
  paymentSandbox: !['false', '0', 'off', 'no'].includes(text(env.VITE_PAYMENT_SANDBOX, 'true').trim().toLowerCase()),
})
