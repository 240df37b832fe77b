import { isLoadingShown } from '@/platform/feedback'
import { answered } from './page-data'

export interface SingleSend {
  /**
   * Runs `call` unless an earlier one still waits for its reply; answers its answer (see `answered`:
   * a failed call never answers), or null when it did not run.
   */
  send<T>(call: () => Promise<T>): Promise<T> | null
}

/**
 * One request at a time for a form's send button, so a second tap cannot add the same record twice.
 * A reply that the server refuses never settles the call (the gateway's toast is all), so the wait
 * also ends when the gateway's loading indicator goes off: the head can correct the form and send again.
 */
export function useSingleSend(): SingleSend {
  let waiting = false
  const done = () => {
    waiting = false
  }
  return {
    send(call) {
      if (waiting && isLoadingShown()) return null
      waiting = true
      const pending = call()
      pending.then(done, done)
      return answered(pending)
    },
  }
}
