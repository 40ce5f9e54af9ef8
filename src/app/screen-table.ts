// Route path → lazy view. A route is drawn by the file of the same path (`pages/goods/detail` →
// src/pages/goods/detail.vue); routes without a file yet open the shared "not available" screen.
// The table names every screen's chunks: it loads beside the first screen, not with the start-up code.
import type { Component } from 'vue';

export type ScreenLoader = () => Promise<{ default: Component }>;

// Parts that screens import (`components` folders) are no routes: they stay out of the table.
const files = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../modules/*/pages/**/*.vue',
  '!../**/components/**',
  '!../**/shop-components/**',
]);

export const UNAVAILABLE_SCREEN: ScreenLoader = () => import('../pages/unavailable.vue');

/** Loader of the view that draws a route (with or without the leading slash). */
export function screenLoader(route: string): ScreenLoader {
  const key = `../${route.replace(/^\/+/, '').split('?')[0]}.vue`;
  return (files[key] as ScreenLoader | undefined) ?? UNAVAILABLE_SCREEN;
}

/** Whether a route has a view of its own. */
export function hasScreen(route: string): boolean {
  return screenLoader(route) !== UNAVAILABLE_SCREEN;
}
