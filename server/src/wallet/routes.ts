/*
 * Registers the HTTP endpoints for a signed-in user's wallet, top-ups, withdrawals and bank
 * accounts. Handlers that touch a user's data take the id from the session through `me`, not from
 * the path or body, and pass it to a service function that does the work. Top-ups and withdrawals
 * then go through a wire function, while the other results are sent as the service returns them.
 * The balance and the transaction list are answered through `answerPoll`, keyed by `walletPoll`.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { currentUser, requireSession } from '../http/auth.ts';
import { stamp } from '../db/stamps.ts';
import { answerPoll } from '../http/etag.ts';
import { HistoryQuery } from '../http/paging.ts';
import { Refusals, ShortOfBalance } from '../http/responses.ts';
import { NoContent, Unchanged } from '../http/schema-parts.ts';
import { addBankAccount, myBankAccounts, removeBankAccount, setDefaultBankAccount } from './bank-accounts.ts';
import {
  BankAccountBody,
  BankAccountSchema,
  IdempotencyHeaders,
  IdParams,
  PaymentInfoSchema,
  TopUpBody,
  TopUpSchema,
  TransactionSchema,
  WalletSummarySchema,
  WithdrawalBody,
  WithdrawalSchema,
} from './schemas.ts';
import { paymentInfo, walletSummary, walletTransactions } from './summary.ts';
import { cancelTopUp, claimTopUp, myTopUps, requestTopUp } from './topups.ts';
import { myWithdrawals, requestWithdrawal } from './withdrawals.ts';
import { wireTopUp, wireWithdrawal } from './wire.ts';

/**
 * Taken from the same schema that checks the path, so the static type and the runtime check cannot
 * drift apart.
 */
type WithId = { Params: Static<typeof IdParams> };

/**
 * A missing header becomes null, so the service gets an explicit "no key". The name is in lower
 * case because Node lower-cases incoming header names.
 */
const idempotencyKey = (request: { headers: Static<typeof IdempotencyHeaders> }) =>
  request.headers['idempotency-key'] ?? null;

export async function walletRoutes(app: App, ctx: AppContext): Promise<void> {
  // Before body checks, so a stranger learns nothing about what a request should hold.
  requireSession(app, ctx);
  const me = (request: Parameters<typeof currentUser>[0]) => currentUser(request).id;

  // The stamp is per user and cannot tell two pages of one wallet apart, so a request value that
  // changes the answer has to go into `parts`.
  const walletPoll = (userId: string, parts?: unknown[]) => ({ viewer: userId, stamps: [stamp.wallet(userId)], parts });

  app.get(
    '/api/wallet/me',
    { schema: { response: { 200: WalletSummarySchema, ...Unchanged } } },
    async (request, reply) =>
      answerPoll(ctx, request, reply, walletPoll(me(request)), () => walletSummary(ctx, me(request))),
  );

  app.get<{ Querystring: HistoryQuery }>(
    '/api/wallet/me/transactions',
    { schema: { querystring: HistoryQuery, response: { 200: Type.Array(TransactionSchema), ...Unchanged } } },
    async (request, reply) => {
      const { before } = request.query;
      // `?before=120` gives the parts ['120'] and the newest page gives [undefined]: same stamp,
      // different answers.
      return answerPoll(ctx, request, reply, walletPoll(me(request), [before]), () =>
        walletTransactions(ctx, me(request), before),
      );
    },
  );

  // Depends on the settings alone, so no user id is passed. Until all three bank settings are
  // given, `configured` is false and the bank fields are null.
  app.get('/api/wallet/payment-info', { schema: { response: { 200: PaymentInfoSchema } } }, async () =>
    paymentInfo(ctx),
  );

  app.get<{ Querystring: HistoryQuery }>(
    '/api/wallet/me/topups',
    { schema: { querystring: HistoryQuery, response: { 200: Type.Array(TopUpSchema) } } },
    async (request) => (await myTopUps(ctx, me(request), request.query.before)).map(wireTopUp),
  );

  app.post<{ Body: Static<typeof TopUpBody>; Headers: Static<typeof IdempotencyHeaders> }>(
    '/api/wallet/me/topups',
    { schema: { body: TopUpBody, headers: IdempotencyHeaders, response: { 201: TopUpSchema } } },
    async (request, reply) => {
      // The schema only asks for an integer under the cap. An amount of 9_999 passes it and is
      // refused by the service, which knows the minimum.
      const topUp = await requestTopUp(ctx, me(request), request.body.amount, idempotencyKey(request));
      return reply.status(201).send(wireTopUp(topUp));
    },
  );

  // A claim only reports the transfer as sent: the status stays pending and no money moves until
  // the top-up is confirmed.
  app.post<WithId>(
    '/api/wallet/me/topups/:id/claim',
    { schema: { params: IdParams, response: { 200: TopUpSchema } } },
    async (request) => wireTopUp(await claimTopUp(ctx, me(request), request.params.id)),
  );

  // Works only while the transfer is unreported; after a claim it answers 409.
  app.post<WithId>(
    '/api/wallet/me/topups/:id/cancel',
    { schema: { params: IdParams, response: { 200: TopUpSchema } } },
    async (request) => wireTopUp(await cancelTopUp(ctx, me(request), request.params.id)),
  );

  app.get<{ Querystring: HistoryQuery }>(
    '/api/wallet/me/withdrawals',
    { schema: { querystring: HistoryQuery, response: { 200: Type.Array(WithdrawalSchema) } } },
    async (request) => (await myWithdrawals(ctx, me(request), request.query.before)).map(wireWithdrawal),
  );

  app.post<{ Body: Static<typeof WithdrawalBody>; Headers: Static<typeof IdempotencyHeaders> }>(
    '/api/wallet/me/withdrawals',
    {
      schema: {
        body: WithdrawalBody,
        headers: IdempotencyHeaders,
        // The bank account named may not be the user's.
        response: { 201: WithdrawalSchema, ...ShortOfBalance, ...Refusals(404) },
      },
    },
    async (request, reply) => {
      const { amount, bank_account_id } = request.body;
      const asked = { amount, bankAccountId: bank_account_id };
      const withdrawal = await requestWithdrawal(ctx, me(request), asked, idempotencyKey(request));
      return reply.status(201).send(wireWithdrawal(withdrawal));
    },
  );

  // There is no wire step for bank accounts, so the service result must already fit
  // `BankAccountSchema`, with the number masked.
  app.get('/api/me/bank-accounts', { schema: { response: { 200: Type.Array(BankAccountSchema) } } }, async (request) =>
    myBankAccounts(ctx, me(request)),
  );

  app.post<{ Body: Static<typeof BankAccountBody> }>(
    '/api/me/bank-accounts',
    { schema: { body: BankAccountBody, response: { 201: BankAccountSchema } } },
    async (request, reply) => {
      // These fields have a maximum length but no minimum, so empty strings get this far and are
      // left to the service.
      const { bank_name, account_number, account_holder } = request.body;
      const account = await addBankAccount(ctx, me(request), {
        bankName: bank_name,
        accountNumber: account_number,
        accountHolder: account_holder,
      });
      return reply.status(201).send(account);
    },
  );

  app.post<WithId>(
    '/api/me/bank-accounts/:id/default',
    { schema: { params: IdParams, response: { 200: BankAccountSchema } } },
    async (request) => setDefaultBankAccount(ctx, me(request), request.params.id),
  );

  const removal = { params: IdParams, response: { 204: NoContent } };
  app.delete<WithId>('/api/me/bank-accounts/:id', { schema: removal }, async (request, reply) => {
    // Awaited before replying, so a removal that throws is not answered with 204.
    await removeBankAccount(ctx, me(request), request.params.id);
    return reply.status(204).send();
  });
}
