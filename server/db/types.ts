import type { Selectable } from 'kysely';
import type { AccountTables, UserTable } from './types/accounts';
import type { CatalogueTables } from './types/catalogue';
import type { OrderTables } from './types/orders';
import type { MembersTables } from './types/members';

// Each migration family declares its tables in its own file; later parts add their interfaces here.
export interface DB extends AccountTables, CatalogueTables, OrderTables, MembersTables {}

export type UserRow = Selectable<UserTable>;
