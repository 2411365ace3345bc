import { createRouter, createWebHashHistory } from 'vue-router';
import type { Router, RouteRecordRaw, RouterHistory } from 'vue-router';
import LoginPage from './app/LoginPage.vue';
import GameList from './pages/lottery/GameList.vue';
import GameInfo from './pages/lottery/GameInfo.vue';
import GameWDLList from './pages/wdl/GameWDLList.vue';
import GameWDLDetail from './pages/wdl/GameWDLDetail.vue';
import GameFollow from './pages/past/GameFollow.vue';
import GameHistory from './pages/past/GameHistory.vue';
import SuggestList from './pages/stats/SuggestList.vue';

/**
 * Every route of the web client. Pages navigate by route name and pass their arguments as query values.
 * A page that lands replaces its PendingPage (or BarOnlyPage) line here with its own component; a new
 * route is one more line. The statistics pages (with the charts library), the P pages and the
 * collection console are loaded when first opened, so the first screen does not wait for them.
 */
export const routes: RouteRecordRaw[] = [
  // The desktop window checks no stored login, so its bare address opens the login form; a browser
  // opens the current matches and App sends it to the login form when it holds no token.
  { path: '/', redirect: () => ({ name: 'desktopBridge' in window ? 'Login' : 'GameList' }) },
  { path: '/login', name: 'Login', component: LoginPage },
  { path: '/game-list', name: 'GameList', component: GameList },
  { path: '/game-wdl-list', name: 'GameWDLList', component: GameWDLList },
  { path: '/game-wdl-detail', name: 'GameWDLDetail', component: GameWDLDetail },
  { path: '/game-info', name: 'GameInfo', component: GameInfo },
  { path: '/game-follow', name: 'GameFollow', component: GameFollow },
  { path: '/game-history', name: 'GameHistory', component: GameHistory },
  {
    path: '/pb-game-wdl-list',
    name: 'PbGameWDLList',
    component: () => import('./pages/pb/PbGameWDLList.vue'),
  },
  {
    path: '/pb-game-wdl-history',
    name: 'PingBoGameWDLHistoryList',
    component: () => import('./pages/pb/PingBoGameWDLHistoryList.vue'),
  },
  {
    path: '/pb-game-wdl-follow',
    name: 'PingBoGameWDLFollowList',
    component: () => import('./pages/pb/PingBoGameWDLFollowList.vue'),
  },
  {
    path: '/pb-game-wdl-detail',
    name: 'PbGameWDLDetail',
    component: () => import('./pages/pb/PbGameWDLDetail.vue'),
  },
  { path: '/statistics', name: 'Statistics', component: () => import('./pages/stats/Statistics.vue') },
  {
    path: '/statistics-kill',
    name: 'Statisticskill',
    component: () => import('./pages/stats/Statisticskill.vue'),
  },
  {
    path: '/statistics-t',
    name: 'StatisticsT',
    component: () => import('./pages/stats/StrategyCurvesPage.vue'),
  },
  { path: '/suggest-list', name: 'SuggestList', component: SuggestList },
  // the collection console of the desktop program
  { path: '/collect', name: 'HMonitorPage', component: () => import('./pages/collect/HMonitorPage.vue') },
  // An unknown address opens the current matches.
  { path: '/:pathMatch(.*)*', redirect: { name: 'GameList' } },
];

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes });
}
