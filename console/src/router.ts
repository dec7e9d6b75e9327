// The console's screens. Every screen but the sign-in needs a signed-in operator; the students,
// the operators and the audit log are for administrators only (the server checks it again on every call).
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { cc } from '@velmora/contract/console';
import { post, whenSessionEnds } from './api/request';
import { isAdmin, session, setSession } from './api/session';
import ConsoleLayout from './pages/layout/console-layout.vue';

/**
 * The guards below read `meta`: `open` lets a screen through without a session, `admin` limits it
 * to administrators, and `title` goes into the browser tab. A route with neither `open` nor
 * `admin` needs a signed-in operator, so a new screen is closed by default. Vue Router merges the
 * `meta` of parent and child, so a flag set on a parent would also reach its children.
 */
const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    // A function that calls `import()` makes the screen a chunk of its own, fetched on the first
    // visit. The layout is imported directly instead, because every screen but the sign-in is
    // drawn inside it.
    component: () => import('./pages/sign-in/sign-in.vue'),
    meta: { open: true, title: '登录' },
  },
  {
    path: '/',
    component: ConsoleLayout,
    children: [
      { path: '', redirect: '/dashboard' },
      {
        path: 'dashboard',
        component: () => import('./pages/dashboard/dashboard.vue'),
        meta: { title: '数据概览' },
      },
      { path: 'subjects', component: () => import('./pages/subjects/subjects.vue'), meta: { title: '科目' } },
      { path: 'papers', component: () => import('./pages/papers/papers.vue'), meta: { title: '试卷' } },
      {
        path: 'papers/:id',
        component: () => import('./pages/papers/paper-detail.vue'),
        meta: { title: '试卷题目' },
      },
      {
        path: 'questions',
        component: () => import('./pages/questions/questions.vue'),
        meta: { title: '题目' },
      },
      {
        path: 'questions/edit/:id?',
        // The `?` makes the id optional, so `/questions/edit` and `/questions/edit/12` open the
        // same component. Vue Router keeps the instance when only the parameter changes, so the
        // editor cannot count on being mounted afresh between the two.
        component: () => import('./pages/questions/question-editor.vue'),
        meta: { title: '编辑题目' },
      },
      { path: 'sets', component: () => import('./pages/sets/sets.vue'), meta: { title: '题集' } },
      {
        path: 'sets/edit/:id?',
        component: () => import('./pages/sets/set-editor.vue'),
        meta: { title: '编辑题集' },
      },
      { path: 'gifts', component: () => import('./pages/gifts/gifts.vue'), meta: { title: '礼品' } },
      {
        path: 'orders',
        component: () => import('./pages/orders/orders.vue'),
        meta: { title: '兑换订单' },
      },
      { path: 'posts', component: () => import('./pages/moderation/posts.vue'), meta: { title: '帖子' } },
      {
        path: 'comments',
        component: () => import('./pages/moderation/comments.vue'),
        meta: { title: '评论' },
      },
      { path: 'words', component: () => import('./pages/moderation/words.vue'), meta: { title: '敏感词' } },
      {
        path: 'feedback',
        component: () => import('./pages/feedback/feedback.vue'),
        meta: { title: '意见反馈' },
      },
      { path: 'articles', component: () => import('./pages/articles/articles.vue'), meta: { title: '资讯' } },
      {
        path: 'articles/edit/:id?',
        component: () => import('./pages/articles/article-editor.vue'),
        meta: { title: '编辑文章' },
      },
      {
        path: 'messages',
        component: () => import('./pages/messages/messages.vue'),
        meta: { title: '系统消息' },
      },
      {
        path: 'messages/edit/:id?',
        component: () => import('./pages/messages/message-editor.vue'),
        meta: { title: '编辑消息' },
      },
      {
        path: 'settings',
        // The parent needs no title because its empty path redirects to the timeline, and each
        // real child brings its own. The child paths are relative, so `exam` is reached as
        // `/settings/exam`.
        component: () => import('./pages/settings/settings.vue'),
        children: [
          { path: '', redirect: '/settings/timeline' },
          {
            path: 'timeline',
            component: () => import('./pages/settings/timeline.vue'),
            meta: { title: '时间轴' },
          },
          {
            path: 'plan-tags',
            component: () => import('./pages/settings/plan-tags.vue'),
            meta: { title: '计划标签' },
          },
          {
            path: 'documents',
            component: () => import('./pages/settings/documents.vue'),
            meta: { title: '协议与文档' },
          },
          {
            path: 'app',
            component: () => import('./pages/settings/app-settings.vue'),
            meta: { title: '启动图与客服' },
          },
          { path: 'exam', component: () => import('./pages/settings/exam.vue'), meta: { title: '考试设置' } },
        ],
      },
      {
        path: 'students',
        // `admin` only steers the navigation in the browser; the flag has to be repeated on each
        // route meant for administrators, as the operators and audit routes do.
        component: () => import('./pages/students/students.vue'),
        meta: { title: '学生', admin: true },
      },
      {
        path: 'transfer',
        component: () => import('./pages/transfer/transfer.vue'),
        meta: { title: '导入导出' },
      },
      {
        path: 'operators',
        component: () => import('./pages/operators/operators.vue'),
        meta: { title: '操作员', admin: true },
      },
      {
        path: 'audit',
        component: () => import('./pages/audit/audit.vue'),
        meta: { title: '审计日志', admin: true },
      },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

/**
 * With hash history the route sits after the `#`, so a reload of any screen requests the same page
 * from the server and needs no rewrite rule there.
 */
export const router = createRouter({ history: createWebHashHistory(), routes });

// A session can end while a screen is open, when no navigation is under way and the guard below
// would not run. This callback moves the operator to the sign-in at that moment.
whenSessionEnds(() => {
  // `replace` keeps the abandoned screen from staying in the history as the entry just before the
  // sign-in. The path check skips the move when the sign-in is already showing.
  if (router.currentRoute.value.path !== '/login') void router.replace({ path: '/login' });
});

// The order of the checks matters: open routes first, then the session, then the role. Each step
// relies on the one before, since the role is only meaningful once the stage is `signed-in`.
router.beforeEach(async (to) => {
  // This must come before the session checks. Without it, a signed-out visit to `/login` would be
  // redirected to `/login` again and again.
  if (to.meta.open) return true;
  // The server is asked only while no state is held, for example on the first navigation after a
  // page load; later navigations reuse the stored state without a request.
  if (!session.state) {
    try {
      setSession(await post(cc.console_session));
    } catch {
      // Any failure lands here, a dropped connection as much as a missing session, so the guard
      // stays closed when it cannot tell who is there.
      return { path: '/login' };
    }
  }
  // A session at stage `code` or `enrol` exists but is unfinished, and goes back to the sign-in to
  // complete it. An empty state gives `undefined` here and takes the same way.
  if (session.state?.stage !== 'signed-in') return { path: '/login' };
  // An editor who opens `/audit` is sent to `/`, which redirects to `/dashboard`. That route must
  // stay without `admin`, or this redirect would loop.
  if (to.meta.admin && !isAdmin()) return { path: '/' };
  return true;
});

router.afterEach((to) => {
  document.title = `${(to.meta.title as string | undefined) ?? '控制台'} - Velmora 运营控制台`;
});
