export * from './price';
export * from './list-to-tree';
export * from './unique-id';
export * from './dates';
