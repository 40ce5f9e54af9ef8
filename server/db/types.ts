import type { Selectable } from 'kysely';
import type { AccountTables, UserTable } from './types/accounts';
import type { CatalogueTables } from './types/catalogue';
import type { OrderTables } from './types/orders';
import type { MembersTables } from './types/members';
import type { LimitTables, StaffTables } from './types/staff';
import type { JobTables } from './types/jobs';
import type { PaymentTables } from './types/payments';

// Each migration family declares its tables in its own file; later parts add their interfaces here.
export interface DB
  extends
    AccountTables,
    CatalogueTables,
    OrderTables,
    MembersTables,
    StaffTables,
    JobTables,
    LimitTables,
    PaymentTables {}

export type UserRow = Selectable<UserTable>;
