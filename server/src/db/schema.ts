/*
 * Merges the table interfaces of the modules into the one type that Kysely queries are checked
 * against; Tx in transaction.ts is Kysely<DB>. It is types only, so it creates nothing in the
 * database: a table needs its migration as well as its entry here.
 */
import type { AccountTables } from '../accounts/tables.ts';
import type { BookingTables } from '../bookings/tables.ts';
import type { CalendarTables } from '../calendar/tables.ts';
import type { ChatTables } from '../chat/tables.ts';
import type { ConditionTables } from '../conditions/tables.ts';
import type { FeeTables } from '../fees/tables.ts';
import type { ConsoleTables } from '../console/tables.ts';
import type { KycTables } from '../kyc/tables.ts';
import type { LedgerTables } from '../ledger/tables.ts';
import type { NotificationTables } from '../notifications/tables.ts';
import type { PaymentTables } from '../payments/tables.ts';
import type { ProfileTables } from '../profile/tables.ts';
import type { RegionTables } from '../regions/tables.ts';
import type { TrackingTables } from '../tracking/tables.ts';
import type { ReviewTables } from '../reviews/tables.ts';
import type { UnitTables } from '../units/tables.ts';
import type { WalletTables } from '../wallet/tables.ts';

/** Every table of the service; each module declares its own in its tables.ts. */
export interface DB
  extends
    AccountTables,
    NotificationTables,
    RegionTables,
    UnitTables,
    BookingTables,
    KycTables,
    LedgerTables,
    WalletTables,
    TrackingTables,
    ProfileTables,
    ChatTables,
    FeeTables,
    ReviewTables,
    PaymentTables,
    ConditionTables,
    CalendarTables,
    ConsoleTables {
  /**
   * A bigint column, which PostgreSQL's driver can return as a string, so ChangeStamps passes it
   * through Number(). A key without a row reads as 0; its first raise inserts 1, the next makes it
   * 2.
   */
  change_stamps: { key: string; version: number };
}
