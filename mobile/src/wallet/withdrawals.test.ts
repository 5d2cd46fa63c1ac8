/*
 * Checks the choices behind the withdrawal screen: which account receives the money, how that
 * account is named, and how a status is labelled. The account builder makes records that differ in
 * id, default flag and usability, the fields that chosenAccount reads.
 */
import type { BankAccount } from '../api';
import { chosenAccount, withdrawalStatus, withdrawalTarget } from './withdrawals';

function account(id: string, isDefault = false, usableNow = true): BankAccount {
  return {
    id,
    bank_name: 'BCA',
    account_masked: '•••• 1234',
    account_holder: 'Sari',
    is_default: isDefault,
    usable_now: usableNow,
  };
}

describe('chosenAccount', () => {
  const first = account('a1');
  const main = account('a2', true);
  const other = account('a3');
  const waitingMain = account('w1', true, false);
  const waiting = account('w2', false, false);

  // The order is picked, default, first, each among usable accounts. With the waiting w1 as
  // default, the list w1, a3, a1 gives a3: first means list order, not the lowest id.
  it.each([
    ['the picked one while it is listed', [first, main, other], 'a3', 'a3'],
    ['the default when nothing was picked', [first, main, other], null, 'a2'],
    ['the default once the picked one is gone', [first, main], 'a3', 'a2'],
    ['the first when there is no default', [first, other], 'gone', 'a1'],
    ['the first usable one when the default still waits', [waitingMain, other, first], null, 'a3'],
    ['a usable one when the picked one still waits', [waiting, main], 'w2', 'a2'],
  ])('gives %s', (_case, accounts, picked, expected) => {
    expect(chosenAccount(accounts, picked)?.id).toBe(expected);
  });

  // The pick w1 is in the second list and is its default too, yet waiting rules it out on both
  // counts.
  it.each([
    ['without accounts', []],
    ['when every account still waits', [waitingMain, waiting]],
  ])('gives none %s', (_case, accounts) => {
    expect(chosenAccount(accounts, 'w1')).toBeNull();
  });
});

describe('withdrawalTarget', () => {
  it.each([
    ['BCA •••• 1234', 'BCA •••• 1234'],
    [{ bank_name: 'BNI', account_masked: '•••• 5555' }, 'BNI •••• 5555'],
    [null, ''],
    [undefined, ''],
  ])('names %p as %p', (value, expected) => {
    expect(withdrawalTarget(value)).toBe(expected);
  });
});

describe('withdrawalStatus', () => {
  // An unknown status is shown as it came, in the muted tone. 'constructor' is a name every plain
  // object inherits, so it proves that the lookup takes own keys only.
  it.each([
    ['pending', 'Menunggu transfer admin', 'textMuted'],
    ['done', 'Sudah ditransfer', 'tealInk'],
    ['failed', 'Ditolak — saldo kembali', 'danger'],
    ['on_review', 'on_review', 'textMuted'],
    ['constructor', 'constructor', 'textMuted'],
  ])('labels %p as %p in %p', (status, label, tone) => {
    expect(withdrawalStatus(status)).toEqual({ label, tone });
  });
});
