import type { Selectable } from 'kysely';
import type { AccountTables, UserTable } from './types/accounts';
import type { CatalogueTables } from './types/catalogue';
import type { OrderTables } from './types/orders';

// Each migration family declares its tables in its own file; later parts add their interfaces here.
export interface DB extends AccountTables, CatalogueTables, OrderTables {}

export type UserRow = Selectable<UserTable>;
