/*
 * Maps the addresses below `/console/` to views loaded on first visit, and decides who may open
 * them. The guard reads the shared `session` before each navigation, while the callback given to
 * `whenSignedOut` moves an already open page to the login. Both pass the address being left or
 * asked for as `next`.
 */
import { createRouter, createWebHistory } from 'vue-router';
import { session } from './logic/session';
import { whenSignedOut } from './logic/api';

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/login', name: 'login', component: () => import('./login/LoginView.vue'), meta: { open: true } },
    {
      path: '/',
      component: () => import('./layout/ConsoleLayout.vue'),
      children: [
        { path: '', redirect: '/bank' },
        { path: 'bank', name: 'bank', component: () => import('./bank/BankBrowser.vue') },
        { path: 'questions/:id', name: 'question', component: () => import('./editor/QuestionEditor.vue'), props: true },
        { path: 'entries/:entryId/new', name: 'new-question', component: () => import('./editor/NewQuestion.vue'), props: true },
        { path: 'analysis', name: 'analysis', component: () => import('./analysis/ItemAnalysis.vue') },
        { path: 'analysis/:entryId', name: 'analysis-entry', component: () => import('./analysis/ItemAnalysis.vue'), props: true },
        { path: 'audit', name: 'audit', component: () => import('./audit/AuditLog.vue'), meta: { admin: true } },
        { path: 'operators', name: 'operators', component: () => import('./operators/OperatorList.vue'), meta: { admin: true } },
        { path: 'corrections', name: 'corrections', component: () => import('./corrections/CorrectionTriage.vue') },
        { path: 'dashboard', name: 'dashboard', component: () => import('./dashboard/DashboardView.vue') },
        { path: 'releases', name: 'releases', component: () => import('./releases/ReleaseList.vue'), meta: { admin: true } },
        { path: 'candidates', name: 'candidates', component: () => import('./candidates/CandidateLookup.vue'), meta: { admin: true } },
      ],
    },
    { path: '/:rest(.*)*', redirect: '/bank' },
  ],
});

router.beforeEach((to) => {
  // Must come first: without a token the login page would otherwise redirect to itself.
  if (to.meta.open) return true;
  if (!session.token) return { name: 'login', query: { next: to.fullPath } };
  // A missing operator fails this test too. The fallback `bank` carries no `admin` mark, so the
  // redirect ends there.
  if (to.meta.admin && session.operator?.role !== 'admin') return { name: 'bank' };
  return true;
});

whenSignedOut(() => {
  const here = router.currentRoute.value;
  // Already on the login page, nothing happens, so its `next` is not overwritten by the login's
  // own address.
  if (here.name !== 'login') void router.replace({ name: 'login', query: { next: here.fullPath } });
});
