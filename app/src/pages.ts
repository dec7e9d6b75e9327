// Application settings, window defaults, the tab bar and the route table.

export interface WindowStyle {
  navigationStyle?: 'custom' | 'default';
  /**
   * Dark text is the default; two routes with their own setting choose white.
   */
  navigationBarTextStyle?: 'black' | 'white';
  /**
   * An empty string counts as a value: the search-topic route sets one and so gets no title, not
   * the default one.
   */
  navigationBarTitleText?: string;
  navigationBarBackgroundColor?: string;
  backgroundColor?: string;
  /**
   * Off by default; among the routes only the "me" tab turns it on.
   */
  enablePullDownRefresh?: boolean;
  /** px from the bottom at which reach-bottom fires */
  onReachBottomDistance?: number;
  bounce?: 'none' | 'vertical';
  /** keep the content where it is when the keyboard opens */
  adjustContent?: boolean;
}

export interface RouteRecord {
  /**
   * Written with a leading slash and without a query, the same form as the tab bar's pagePath and
   * the settings' entry, so the strings can be compared directly.
   */
  path: string;
  /**
   * A missing flag means no. Tab pages carry both flags, while the guide page carries isQuit
   * alone.
   */
  meta: { isQuit?: boolean; isTabBar?: boolean };
  /**
   * Holds only what the route overrides. A missing field says nothing about the effective value,
   * so read settings through windowOf.
   */
  window: WindowStyle;
}

export interface TabBarItem {
  text: string;
  /**
   * Each tab's page also stands in the route table with the tab flags; a new tab needs an entry in
   * both places.
   */
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The values are literal and read-only to the type checker, but not frozen at run time.
 * versionName and versionCode are separate literals, and nothing derives 106 from 1.0.6, so a new
 * version means editing both.
 */
export const appSettings = {
  name: 'Velmora',
  description: '考研App',
  versionName: '1.0.6',
  versionCode: 106,
  entry: '/pages/guide/guide',
  mainColor: '#4783F9',
  statusBar: { immersive: true, textStyle: 'dark', background: '#F8F8F8' },
  requestTimeout: 60000,
} as const;

/**
 * The type makes every field required, so a field added to WindowStyle fails type checking until
 * it has a default here. That is what lets windowOf promise complete settings.
 */
export const windowDefaults: Required<Omit<WindowStyle, 'adjustContent'>> & { adjustContent: boolean } = {
  navigationStyle: 'custom',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '考研app',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  enablePullDownRefresh: false,
  onReachBottomDistance: 50,
  bounce: 'none',
  adjustContent: true,
};

/**
 * The selected colour repeats the main colour of the settings as its own literal; changing one
 * does not change the other.
 */
export const tabBar = {
  color: '#B7B7B7',
  selectedColor: '#4783F9',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    {
      text: '题库',
      pagePath: '/pages/tabbar/question/question',
      iconPath: '/static/tabbar/home.png',
      selectedIconPath: '/static/tabbar/homeHL.png',
    },
    {
      text: '快搜',
      pagePath: '/pages/tabbar/quick-search/quick-search',
      iconPath: '/static/tabbar/search.png',
      selectedIconPath: '/static/tabbar/searchHL.png',
    },
    {
      text: '计划',
      pagePath: '/pages/plan/plan',
      iconPath: '/static/tabbar/clock.png',
      selectedIconPath: '/static/tabbar/clockHL.png',
    },
    {
      text: '我的',
      pagePath: '/pages/tabbar/me/me',
      iconPath: '/static/tabbar/me.png',
      selectedIconPath: '/static/tabbar/meHL.png',
    },
  ] as TabBarItem[],
};

const quit = { isQuit: true };
/**
 * One object shared by the four tab routes: writing to the meta of one would change them all.
 */
const tab = { isQuit: true, isTabBar: true };

/**
 * Arguments are positional, so a route with window settings but no flags passes an empty object
 * for meta. The defaults are created anew at each call and are not shared between routes.
 */
function route(path: string, meta: RouteRecord['meta'] = {}, window: WindowStyle = {}): RouteRecord {
  return { path, meta, window };
}

/**
 * The guide route restates two defaults, no pull-down refresh and no bounce; what really differs
 * there is a reach-bottom distance of 100 instead of 50 and adjustContent turned off.
 */
export const routes: RouteRecord[] = [
  route('/pages/guide/guide', quit, {
    enablePullDownRefresh: false,
    onReachBottomDistance: 100,
    adjustContent: false,
    bounce: 'none',
  }),
  route('/pages/tabbar/question/question', tab),
  route('/pages/tabbar/me/me', tab, { enablePullDownRefresh: true, navigationBarTextStyle: 'white' }),
  route('/pages/other/other'),
  route('/pages/other/list'),
  route('/pages/other/message/index'),
  route('/pages/other/message/notice'),
  route('/pages/other/message/system'),
  route('/pages/other/message/IM'),
  route('/pages/other/message/sysDetail'),
  route('/pages/other/QA/QA'),
  route('/pages/article/list'),
  route('/pages/article/detail'),
  route('/pages/plan/plan', tab),
  route('/pages/plan/sub-plan'),
  route('/pages/plan/timebar'),
  route('/pages/tabbar/quick-search/quick-search', tab),
  route('/pages/search/search'),
  route('/pages/search/search-topic', {}, { navigationBarTitleText: '', enablePullDownRefresh: false }),
  route('/pages/mine/key-login/key-login'),
  route('/pages/mine/switch-subject/switch-subject'),
  route('/pages/mine/login/login'),
  route('/pages/mine/register/register'),
  route('/pages/mine/password/forget'),
  route('/pages/mine/password/change'),
  route('/pages/mine/edit-user-info/edit-user-info'),
  route('/pages/mine/setting/setting'),
  route('/pages/mine/user-feedback/user-feedback'),
  route('/pages/mine/egg/egg'),
  route('/pages/mine/egg/exchange'),
  route('/pages/mine/egg/record'),
  route('/pages/mine/published/published'),
  route('/pages/mine/help/help'),
  route('/pages/mine/study-report/study-report'),
  route('/pages/my_question/wrongTopic/wrongTopic'),
  route('/pages/my_question/wrongTopic/wrongExamPaper'),
  route('/pages/my_question/wrongTopic/wrongTopicDetail'),
  route('/pages/my_question/wrongTopic/paperTopic'),
  route('/pages/my_question/wrongTopic/paperTopicDetail'),
  route('/pages/my_question/review/review'),
  route('/pages/my_question/collection/collection'),
  route('/pages/my_question/ranklist/ranklist', {}, { navigationBarTextStyle: 'white' }),
  route('/pages/my_question/A2/A2'),
  route('/pages/my_question/A2/list'),
  route('/pages/my_question/A2/topic'),
  route('/pages/my_question/A2/topicDetail'),
  route('/pages/my_question/pastExam/list'),
  route('/pages/my_question/pastExam/detail'),
  route('/pages/my_question/reexamine/reexamine'),
  route('/pages/my_question/simulation/simulation'),
  route('/pages/my_question/simulation/simulationDetail'),
  route('/pages/my_question/simulation/simulationDetail4'),
  route('/pages/my_question/simulation/exam'),
  route('/pages/my_question/simulation/exam-report'),
  route('/pages/my_question/collection/collectionTopic'),
  route('/pages/my_question/collection/collectionDetail'),
  route('/pages/dynamic/publish'),
  route('/pages/dynamic/dynamic'),
  route('/pages/dynamic/dynamicDetail'),
];

/** The window settings of a route: its overrides over the defaults. */
export function windowOf(r: RouteRecord): typeof windowDefaults {
  // The later spread wins, field by field, and the result is a new object, so changing it leaves
  // the defaults alone. The ranklist route, for example, gets white bar text and keeps the
  // distance of 50. A field present but set to undefined would still replace its default.
  return { ...windowDefaults, ...r.window };
}
