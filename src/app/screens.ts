// The view of a route, loaded with the texts it reads. The screens a start lands on most (the home,
// and the goods list and detail the server draws a frame for) load straight from the start-up code;
// any other goes through the table of every screen, which loads on first need or after the first screen.
import type { Component } from 'vue';
import { useI18n } from '@/common/i18n';
import { sectionsFor } from '@/common/i18n/messages/sections';
import type { ScreenLoader } from './screen-table';

const LANDING: Record<string, ScreenLoader> = {
  'pages/home/index': () => import('../pages/home/index.vue'),
  'pages/goods/list': () => import('../pages/goods/list.vue'),
  'pages/goods/detail': () => import('../pages/goods/detail.vue'),
};

type Table = typeof import('./screen-table');
let table: Promise<Table> | undefined;

/** Starts loading the table of screens (once; again after a failed load). */
export function loadScreenTable(): Promise<Table> {
  return (table ??= import('./screen-table').catch((err: unknown) => {
    table = undefined;
    throw err;
  }));
}

function loadView(route: string): Promise<{ default: Component }> {
  const landing = LANDING[route.replace(/^\/+/, '').split('?')[0]!];
  if (landing) return landing();
  return loadScreenTable().then((t) => t.screenLoader(route)());
}

/**
 * The view of a route together with the message parts it reads, both fetched at once: the screen is
 * drawn only when its texts are there. A part that fails to load does not hold the screen back.
 */
export async function loadScreen(route: string): Promise<{ default: Component }> {
  const [view] = await Promise.all([loadView(route), useI18n().loadParts(sectionsFor(route))]);
  return view;
}
