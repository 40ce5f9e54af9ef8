/*
 * Lists the console's pages with the roles each one needs, and holds the rules for where a role
 * may go. The rules are kept apart from the router: createAdminRouter installs no guard, so
 * allowedPath takes effect only where a caller acts on its answer.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import type { StaffProfile } from './api';
import type { AdminKey } from './i18n';

type Role = StaffProfile['role'];
declare module 'vue-router' {
  interface RouteMeta {
    roles?: Role[];
    title?: AdminKey;
  }
}

const OPS: Role[] = ['owner', 'operator'];

export const adminRoutes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./screens/sign-in.vue') },
  { path: '/', redirect: '/dashboard' },
  {
    path: '/dashboard',
    component: () => import('./screens/dashboard.vue'),
    meta: { roles: OPS, title: 'nav.dashboard' },
  },
  {
    path: '/orders',
    component: () => import('./screens/orders.vue'),
    meta: { roles: OPS, title: 'nav.orders' },
  },
  {
    path: '/orders/:id(\\d+)',
    component: () => import('./screens/order.vue'),
    meta: { roles: OPS, title: 'nav.orders' },
  },
  {
    path: '/refunds',
    component: () => import('./screens/refunds.vue'),
    meta: { roles: OPS, title: 'nav.refunds' },
  },
  {
    path: '/applications',
    component: () => import('./screens/applications.vue'),
    meta: { roles: OPS, title: 'nav.applications' },
  },
  {
    path: '/goods',
    component: () => import('./screens/goods-list.vue'),
    meta: { roles: OPS, title: 'nav.goods' },
  },
  {
    path: '/goods/new',
    component: () => import('./screens/goods-edit.vue'),
    meta: { roles: OPS, title: 'goods.new' },
  },
  {
    path: '/goods/:id(\\d+)',
    // The path takes digits only, so /goods/new cannot land here as an id, whatever the order of
    // the entries.
    component: () => import('./screens/goods-edit.vue'),
    meta: { roles: OPS, title: 'nav.goods' },
  },
  {
    path: '/categories',
    component: () => import('./screens/categories.vue'),
    meta: { roles: OPS, title: 'nav.categories' },
  },
  {
    path: '/coupons',
    component: () => import('./screens/coupons.vue'),
    meta: { roles: OPS, title: 'nav.coupons' },
  },
  {
    path: '/staff',
    component: () => import('./screens/staff.vue'),
    meta: { roles: ['owner'], title: 'nav.staff' },
  },
  {
    path: '/audit',
    component: () => import('./screens/audit.vue'),
    meta: { roles: ['owner'], title: 'nav.audit' },
  },
  {
    path: '/chat',
    component: () => import('./screens/chat.vue'),
    meta: { roles: ['owner', 'support'], title: 'nav.chat' },
  },
  { path: '/:rest(.*)*', redirect: '/dashboard' },
];

/** Where a role starts: support staff have the chat only. */
export function homeOf(role: Role): string {
  return role === 'support' ? '/chat' : '/dashboard';
}

/** The path a signed-in role may see for a wanted path (its home when the role lacks the right). */
export function allowedPath(role: Role | null, roles: Role[] | undefined): string | null {
  // Null means the wanted path may be shown. This test comes before the role check so that /login,
  // which has no roles, stays open to a signed-out visitor instead of redirecting to itself.
  if (!roles) return null;
  if (!role) return '/login';
  // On /staff an operator gets /dashboard and support gets /chat. Each of these homes admits its
  // role, so following the answer does not lead to another redirect.
  return roles.includes(role) ? null : homeOf(role);
}

export function createAdminRouter() {
  // Paths in the table are relative to this base: /orders appears in the browser as /admin/orders.
  return createRouter({ history: createWebHistory('/admin/'), routes: adminRoutes });
}
