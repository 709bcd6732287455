/**
 * The payee and the payee's bank account on the loan and reimbursement forms: the payee picker over
 * the employees, the look-up of the chosen payee's accounts, and the bank picker over them.
 *
 * Choosing a payee asks `qv-app/base/queryAccountList` for that name's accounts; a refusal or no
 * answer keeps the options as they were. A payee restored from a saved record brings no options.
 * Choosing another payee clears nothing: the bank name and the account number stay until changed.
 * The loan form takes the account number from the chosen account; the reimbursement form takes the
 * bank name alone (`fillsAccount` false).
 */
import { computed, ref } from 'vue'
import { ajax } from '../../common/http'
import { isSuccess, listOf, objectOf, textOf } from '../../common/reply'
import { getStorageText } from '../../platform/storage'

export interface BankAccount {
  bankOpenName: string
  bankAccount: string
}

export interface PayeeOption {
  employeeName: string
  [member: string]: unknown
}

export const ACCOUNT_LIST = 'qv-app/base/queryAccountList'

/** The accounts of an `accountList` member; entries that are not objects are dropped. */
export function accountsOf(value: unknown): BankAccount[] {
  return listOf<unknown>(value).flatMap((item) => {
    const o = objectOf(item)
    return o ? [{ ...o, bankOpenName: textOf(o.bankOpenName), bankAccount: textOf(o.bankAccount) }] : []
  })
}

/** The employees of `queryEmployeeList`'s `data`, as payee options. */
export function payeesOf(value: unknown): PayeeOption[] {
  return listOf<unknown>(value).flatMap((item) => {
    const o = objectOf(item)
    return o ? [{ ...o, employeeName: textOf(o.employeeName) }] : []
  })
}

export function useBankAccounts(opts: { fillsAccount: boolean }) {
  const peopleList = ref<PayeeOption[]>([])
  const bankList = ref<BankAccount[]>([])
  const selectPeople = ref('')
  const bankName = ref('')
  const bankAccount = ref('')
  /** Replies of an earlier payee's look-up that come after a later one's are dropped. */
  let lookup = 0

  /** Loads the payee options; a refusal or no answer leaves them empty. */
  function queryEmployeeList(): void {
    ajax(getStorageText('token'), 'qv-app/base/queryEmployeeList', {}, (res) => {
      if (isSuccess(res.data)) peopleList.value = payeesOf(res.data.data)
    })
  }

  /** The accounts of the payee now chosen, with the token as it is stored now. */
  function getBankList(): void {
    const mine = ++lookup
    ajax(getStorageText('token'), ACCOUNT_LIST, { paySimpleName: selectPeople.value }, (res) => {
      if (mine !== lookup || !isSuccess(res.data)) return
      bankList.value = accountsOf(res.data.accountList)
    })
  }

  /** Confirm of the payee picker. */
  function selectPeopleType(person: PayeeOption | undefined): void {
    if (!person) return
    selectPeople.value = person.employeeName
    getBankList()
  }

  /** Confirm of the bank picker. */
  function selectBankType(account: BankAccount | undefined): void {
    if (!account) return
    bankName.value = account.bankOpenName
    if (opts.fillsAccount) bankAccount.value = account.bankAccount
  }

  /** A stored record's payee, bank and account: shown and saved as they are, with no options. */
  function restore(payee: unknown, bank: unknown, account: unknown): void {
    selectPeople.value = textOf(payee)
    bankName.value = textOf(bank)
    bankAccount.value = textOf(account)
  }

  /** The payee and bank wheels' one column each. */
  const peopleColumns = computed(() => [peopleList.value.map((p, i) => ({ text: p.employeeName, id: String(i) }))])
  const bankColumns = computed(() => [bankList.value.map((b, i) => ({ text: b.bankOpenName, id: String(i) }))])

  return { peopleList, bankList, peopleColumns, bankColumns, selectPeople, bankName, bankAccount, queryEmployeeList, getBankList, selectPeopleType, selectBankType, restore }
}

export type BankAccounts = ReturnType<typeof useBankAccounts>
