// The catalogue's queries: list pages, the rest of what the app reads, and the console's.
export * from './goods-pages';
export * from './shop';
export * from './console';
