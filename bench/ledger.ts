// Ledger postings per second with concurrent writers, on SQLite and (when a URL is given)
// PostgreSQL: transfers between many wallets, and top-ups that all pass one shared account.
import { pathToFileURL } from 'node:url';
import { inTransaction } from '../server/src/db/transaction.ts';
import { ledgerProblems } from '../server/src/ledger/audit.ts';
import { accounts, post, type PostingLine } from '../server/src/ledger/ledger.ts';
import { startHarness, type Backend, type Harness } from '../server/src/test/harness.ts';
import { report } from './report.ts';

/**
 * Sets how many postings each scenario makes. Funding the wallets adds another 100 that no figure
 * counts.
 */
const POSTINGS = Number(process.env.BENCH_LEDGER_POSTINGS ?? 2000);
const WRITERS = Number(process.env.BENCH_LEDGER_WRITERS ?? 10);
const WALLETS = 100;

export interface LedgerRow {
  backend: Backend;
  scenario: string;
  postings: number;
  seconds: number;
  perSecond: number;
}

type Lines = (i: number) => PostingLine[];

/**
 * Any index maps onto one of 100 accounts by remainder, so 7 and 107 give the same wallet.
 */
const wallet = (i: number) => accounts.wallet(`bench-user-${i % WALLETS}`);

/**
 * The lines of each posting sum to zero. In the first scenario posting 15 moves 1 from wallet 15
 * to wallet 106 % 100 = 6. Payer and receiver never coincide: they differ by 6i + 1, which is odd
 * and so no multiple of 100. An odd wallet count would lose that guarantee.
 */
const SCENARIOS: Array<[string, Lines]> = [
  [
    `wallet to wallet (${WALLETS} wallets)`,
    (i) => [
      { account: wallet(i), amount: -1 },
      { account: wallet(i * 7 + 1), amount: 1 },
    ],
  ],
  [
    'top-up (one shared bank-in account)',
    (i) => [
      { account: accounts.bankIn, amount: -1 },
      { account: wallet(i), amount: 1 },
    ],
  ],
];

/**
 * Returns the seconds taken. The label prefixes the idempotency keys, so it must differ between
 * calls on one harness.
 */
async function postAll(h: Harness, label: string, count: number, lines: Lines): Promise<number> {
  let next = 0;
  const writer = async () => {
    while (next < count) {
      // No await stands between the check and the increment, so two writers can't take the same
      // index.
      const i = next++;
      await inTransaction(h.ctx.database, (tx) =>
        post(h.ctx, tx, {
          idempotencyKey: `${label}:${i}`,
          refType: 'topup',
          refId: null,
          reference: 'bench',
          lines: lines(i),
        }),
      );
    }
  };
  const started = performance.now();
  // All writers draw from one counter, so a fast one simply takes more postings. The first failed
  // posting rejects the whole run.
  await Promise.all(Array.from({ length: WRITERS }, writer));
  return (performance.now() - started) / 1000;
}

export async function benchLedger(backend: Backend): Promise<LedgerRow[]> {
  const h = await startHarness(backend);
  try {
    // Every wallet starts funded so that no transfer is refused for lack of money.
    await postAll(h, 'fund', WALLETS, (i) => [
      { account: accounts.bankIn, amount: -1_000_000 },
      { account: wallet(i), amount: 1_000_000 },
    ]);
    const rows: LedgerRow[] = [];
    for (const [scenario, lines] of SCENARIOS) {
      const seconds = await postAll(h, scenario, POSTINGS, lines);
      rows.push({ backend, scenario, postings: POSTINGS, seconds, perSecond: POSTINGS / seconds });
    }
    // The audit runs after the timed part, so it costs the figures nothing; any problem discards
    // the rows by throwing.
    const problems = await ledgerProblems(h.ctx.database.db);
    if (problems.length > 0) throw new Error(`the books do not balance after the bench:\n${problems.join('\n')}`);
    return rows;
  } finally {
    await h.close();
  }
}

export function printLedgerRows(rows: LedgerRow[]): void {
  console.log(`\nLedger: ${POSTINGS} postings per scenario, ${WRITERS} concurrent writers; books checked afterwards\n`);
  console.table(
    rows.map((r) => ({
      backend: r.backend,
      scenario: r.scenario,
      postings: r.postings,
      seconds: Number(r.seconds.toFixed(2)),
      'postings/s': Math.round(r.perSecond),
    })),
  );
}

// Importing this module runs nothing; only starting it as the script does.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (postgresUrl) process.env.TEST_DATABASE_URL = postgresUrl;
  const backends: Backend[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];
  const rows: LedgerRow[] = [];
  for (const backend of backends) rows.push(...(await benchLedger(backend)));
  printLedgerRows(rows);
  report(
    rows.map((r) => ({
      bench: 'ledger',
      backend: r.backend,
      measure: r.scenario,
      value: r.perSecond,
      unit: 'postings/s',
    })),
  );
}
