/** Category texts of the ledger entries this module writes. */
export const Descriptions = {
  recharge: '账户充值',
  withdrawal: '提现',
  withdrawalReturned: '提现驳回退回',
  memberRecharge: '社员充值',
  memberDeposit: '入社押金',
  /** on the member's own ledger */
  rechargedByHead: '社长代充',
  ownTopUp: '自行充值',
} as const

export const INSUFFICIENT_TEXT = '账户余额不足'
/** Largest single recharge, own or for a member. */
export const MAX_RECHARGE_FEN = 100_000_00
