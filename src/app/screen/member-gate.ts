import { ref, type Ref } from 'vue'
import { useUserStore } from '@/store/user'

/** `memberType` of a head whose qualification deposit is paid / not paid. */
export const MemberType = { Paid: 1, Unpaid: 2 } as const

export interface MemberGate {
  /** Runs the action unless the head is known not to have paid; while `userInfo` is not loaded it runs. */
  allowUnlessUnpaid(action: () => void): boolean
  /** Runs the action only for a head known to have paid; while `userInfo` is not loaded it is refused. */
  allowOnlyPaid(action: () => void): boolean
  /** The screen's refusal popup; bind it with `<RefusalPopup v-model:show="refusalShown" />`. */
  refusalShown: Ref<boolean>
}

/** One gate per screen. Both forms read `memberType` from the user store at the moment of the tap. */
export function useMemberGate(): MemberGate {
  const user = useUserStore()
  const refusalShown = ref(false)

  function memberType(): number | undefined {
    const value: unknown = user.userInfo?.memberType
    // The server's value may arrive as text.
    return value === null || value === undefined || value === '' ? undefined : Number(value)
  }

  function guard(allowed: boolean, action: () => void): boolean {
    if (allowed) action()
    else refusalShown.value = true
    return allowed
  }

  return {
    allowUnlessUnpaid: (action) => guard(memberType() !== MemberType.Unpaid, action),
    allowOnlyPaid: (action) => guard(memberType() === MemberType.Paid, action),
    refusalShown,
  }
}
