import type { FieldValidateError } from 'vant'
import { toast } from '@/platform/feedback'

/**
 * The checks of a form whose failures are told by a toast: every field carries its `:rules`, and the
 * form is `<van-form validate-first :show-error="false" :show-error-message="false" @submit="send"
 * @failed="toastFirstFailure">`. With validate-first the fields are checked in the order they stand
 * and the first one that fails is the one told; `send` runs only when all pass.
 */
export function toastFirstFailure({ errors }: { errors: FieldValidateError[] }): void {
  const first = errors[0]
  if (first !== undefined && first.message !== '') toast(first.message)
}
