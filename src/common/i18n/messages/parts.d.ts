// A message table cut to one part by the build (see vite.config.ts).
declare module '*?part=start' {
  const table: import('@/common/i18n/types').MessageTable;
  export default table;
}
