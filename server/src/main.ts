/*
 * Runs the server process: settings come from the environment, the app is built and set listening,
 * and the address is printed. A settings error exits with 2 and a start failure that has a text
 * with 1; other errors are rethrown from `main`.
 */
import { buildServer } from './app'
import { DEMO_PASSWORD, DEMO_PHONES } from './modules/core'
import { loadSettings, SettingsError, startFailureText } from './settings'

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings(process.env)
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`Orvalen server: ${error.message}\n`)
      process.exit(2)
    }
    throw error
  }
  let app
  let address
  try {
    app = await buildServer({ settings })
    address = await app.listen({ host: settings.host, port: settings.port })
  } catch (error) {
    const text = startFailureText(error, settings)
    if (text === undefined) throw error
    process.stderr.write(`Orvalen server: ${text}\n`)
    process.exit(1)
  }
  const lines = [`Orvalen server listening on ${address}`]
  if (settings.demoMode) {
    lines.push(
      `Demo sign-in: phone ${DEMO_PHONES.paid}, password ${DEMO_PASSWORD} (or sign in by code: the code is shown in the reply)`,
      `Head without deposit: phone ${DEMO_PHONES.unpaid}, password ${DEMO_PASSWORD}`,
    )
  }
  process.stdout.write(`${lines.join('\n')}\n`)
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Orvalen server: ${String(error)}\n`)
        process.exit(1)
      },
    )
  }
  // `once` removes the handler when it fires, so a second signal of the same kind gets Node's
  // default action and ends the process even while `close` is pending.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

await main()
