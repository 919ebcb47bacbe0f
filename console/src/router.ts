// The console's pages. Every page but sign-in and enrolment needs a signed-in operator: the router
// asks the service who is signed in before it opens one.
import { createRouter, createWebHistory } from 'vue-router';
import { session } from './api';
import { signedIn } from './signed-in';

/**
 * The hooks below work from each route's `meta`: `public` skips the session check, `right` names
 * the right a page needs, and `title` goes into the tab. A page without `right`, as the dashboard
 * is, opens to any signed-in operator.
 */
export const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/sign-in', name: 'sign-in', component: () => import('./views/sign-in.vue'), meta: { title: '登录', public: true } },
    { path: '/enrol', name: 'enrol', component: () => import('./views/enrol.vue'), meta: { title: '操作员登记', public: true } },
    {
      path: '/',
      // The empty child path makes `/` itself the dashboard inside this layout. An `:id` that is
      // not all digits, as in `/review/account/abc`, matches no child and falls to the last route,
      // which redirects to `/`.
      component: () => import('./views/console-layout.vue'),
      children: [
        { path: '', name: 'dashboard', component: () => import('./views/dashboard.vue'), meta: { title: '工作台' } },
        { path: 'review', name: 'review', component: () => import('./views/review.vue'), meta: { title: '审核', right: 'reviewer' } },
        { path: 'review/account/:id(\\d+)', name: 'review-account', component: () => import('./views/review-case.vue'), meta: { title: '审核', right: 'reviewer' } },
        { path: 'review/vehicle/:id(\\d+)', name: 'review-vehicle', component: () => import('./views/review-case.vue'), meta: { title: '审核', right: 'reviewer' } },
        { path: 'money', name: 'money', component: () => import('./views/money.vue'), meta: { title: '资金', right: 'finance' } },
        { path: 'goods', name: 'goods', component: () => import('./views/goods.vue'), meta: { title: '商品', right: 'content' } },
        { path: 'stations', name: 'stations', component: () => import('./views/stations.vue'), meta: { title: '站点', right: 'content' } },
        { path: 'articles', name: 'articles', component: () => import('./views/articles.vue'), meta: { title: '帮助中心', right: 'content' } },
        { path: 'notices', name: 'notices', component: () => import('./views/notices.vue'), meta: { title: '消息推送', right: 'content' } },
        { path: 'operators', name: 'operators', component: () => import('./views/operators.vue'), meta: { title: '操作员', right: 'admin' } },
        { path: 'settings', name: 'settings', component: () => import('./views/settings.vue'), meta: { title: '平台设置', right: 'content' } },
        { path: 'accounts', name: 'accounts', component: () => import('./views/accounts.vue'), meta: { title: '用户' } },
        { path: 'ledger', name: 'ledger', component: () => import('./views/ledger.vue'), meta: { title: '账户流水', right: 'finance' } },
        { path: 'audit', name: 'audit', component: () => import('./views/audit.vue'), meta: { title: '操作记录', right: 'admin' } },
      ],
    },
    { path: '/:rest(.*)', redirect: '/' },
  ],
});

router.beforeEach(async (to) => {
  // Must come before the operator check: without it, a signed-out visitor to the sign-in page
  // would be redirected to that same page.
  if (to.meta.public) return true;
  try {
    // Assigning into the one reactive object, not replacing it, lets views that import `signedIn`
    // see the new operator and rights.
    Object.assign(signedIn, await session());
  } catch {
    // A refused or failed call counts as signed out; `demo` keeps its last value.
    signedIn.operator = null;
  }
  if (!signedIn.operator) return { name: 'sign-in' };
  // a page the operator's rights do not cover is not offered: back to the dashboard
  const right = to.meta.right as string | undefined;
  // With only `finance`, `/money` opens but `/goods`, which needs `content`, leads to the
  // dashboard. The dashboard needs no right, so this redirect cannot loop.
  return !right || signedIn.operator.rights.includes(right) || signedIn.operator.rights.includes('admin') ? true : { name: 'dashboard' };
});

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} · Lumtrail 平台管理`;
});
