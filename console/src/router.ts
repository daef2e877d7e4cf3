/*
 * Maps the console's addresses to pages and guards each navigation by the session. The first
 * navigation asks the server who is signed in; later ones rely on the shared session object. When
 * a request finds the session gone, the handler registered at the end clears the operator and goes
 * to sign-in, keeping the current address in next.
 */
import { createRouter, createWebHistory } from 'vue-router';
import { home } from './landing';
import { checkSession, session } from './api/session';
import { whenSignedOut } from './api/client';
import SignInPage from './pages/SignInPage.vue';
import StationShell from './pages/StationShell.vue';
import ContentPage from './pages/ContentPage.vue';
import ListPage from './pages/ListPage.vue';

/** The console's pages: sign-in, then the station's pages under its shell (one per navigation entry, nav.ts). */
export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/', name: 'signIn', component: SignInPage },
    {
      path: '/:appId',
      component: StationShell,
      children: [
        { path: '', redirect: (to) => ({ name: 'content', params: to.params }) },
        { path: 'content', name: 'content', component: ContentPage },
        { path: 'content/:read', name: 'list', component: ListPage },
        { path: 'content/:read/new', name: 'newRecord', component: () => import('./pages/RecordPage.vue') },
        { path: 'content/:read/:position(\\d+)', name: 'record', component: () => import('./pages/RecordPage.vue') },
        { path: 'history', name: 'history', component: () => import('./pages/HistoryPage.vue') },
        { path: 'messages', name: 'messages', component: () => import('./pages/MessagesPage.vue') },
        { path: 'contests', name: 'contests', component: () => import('./pages/ContestsPage.vue') },
        { path: 'reports', name: 'reports', component: () => import('./pages/ReportsPage.vue') },
        { path: 'notifications', name: 'notifications', component: () => import('./pages/NotificationsPage.vue') },
      ],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

router.beforeEach(async (to) => {
  if (!session.checked) await checkSession();
  const who = session.who;
  // An operator without stations stays on sign-in: home() would return this same route for them,
  // and the guard would redirect without end.
  if (to.name === 'signIn') return who && who.stations.length > 0 ? home() : true;
  if (!who) return { name: 'signIn', query: { next: to.fullPath } };
  const appId = to.params.appId;
  // An address naming a station that is not in the operator's list leads to home() instead of
  // opening the shell.
  if (typeof appId === 'string' && !who.stations.some((s) => s.appId === appId)) return home();
  return true;
});

// A session that ended (idle too long, signed out in another tab) sends the page back to sign-in.
whenSignedOut(() => {
  // Must come before the push: the guard would otherwise still see an operator and turn sign-in
  // back to home().
  session.who = null;
  void router.push({ name: 'signIn', query: { next: router.currentRoute.value.fullPath, ended: '1' } });
});
