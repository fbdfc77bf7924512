/** The route table: route names, the paths that open them and their header titles. */
export const ROUTES = Object.freeze({
  tabs: { name: '(tabs)', path: '/', title: null },
  home: { name: '(tabs)/index', path: '/', title: '日记' },
  search: { name: '(tabs)/search', path: '/search', title: '搜索' },
  ask: { name: '(tabs)/ask', path: '/ask', title: '问答' },
  profile: { name: '(tabs)/profile', path: '/profile', title: '我的' },
  diaryDetail: { name: 'diary/[id]', path: '/diary/:id', title: '日记详情' },
  diaryEdit: { name: 'diary/edit', path: '/diary/edit', title: '编辑日记' },
  diaryCompare: { name: 'diary/[id]/compare', path: '/diary/:id/compare', title: '比较版本' },
  conflicts: { name: 'conflicts/index', path: '/conflicts', title: '待处理的修改' },
  trash: { name: 'trash/index', path: '/trash', title: '回收站' },
  history: { name: 'history/index', path: '/history', title: '历史归档' },
  apiKey: { name: 'settings/api-key', path: '/settings/api-key', title: 'API Key 设置' },
  privacy: { name: 'settings/privacy', path: '/settings/privacy', title: '隐私仪表盘' },
  export: { name: 'settings/export', path: '/settings/export', title: '导出数据' },
  cloud: { name: 'settings/cloud', path: '/settings/cloud', title: '云备份' },
  sync: { name: 'settings/sync', path: '/settings/sync', title: '多设备同步' },
  report: { name: 'report/index', path: '/report', title: '年度报告' },
} as const);

export type RouteKey = keyof typeof ROUTES;

/** The four tabs, in order, with their ionicons glyph names. */
export const TABS = Object.freeze([
  { route: 'index', path: ROUTES.home.path, title: '日记', icon: 'book', iconOutline: 'book-outline' },
  { route: 'search', path: ROUTES.search.path, title: '搜索', icon: 'search', iconOutline: 'search-outline' },
  { route: 'ask', path: ROUTES.ask.path, title: '问答', icon: 'chatbubble-ellipses', iconOutline: 'chatbubble-ellipses-outline' },
  { route: 'profile', path: ROUTES.profile.path, title: '我的', icon: 'person', iconOutline: 'person-outline' },
] as const);

/** The editor's query parameter that makes it merge the versions of an entry in conflict. */
export const MERGE_PARAM = 'merge';

/** The detail screen's query parameter naming a passage of the body to scroll to and highlight. */
export const PASSAGE_PARAM = 'hl';

const diaryDetail = (diaryId: number | string): string => `/diary/${encodeURIComponent(String(diaryId))}`;

/** Paths the screens push. */
export const paths = Object.freeze({
  home: (): string => '/',
  diaryDetail,
  /** The entry opened at a passage of its body; the plain detail path when there is none. */
  diaryPassage: (diaryId: number | string, passage: string): string =>
    passage === '' ? diaryDetail(diaryId) : `${diaryDetail(diaryId)}?${PASSAGE_PARAM}=${encodeURIComponent(passage)}`,
  newDiary: (): string => '/diary/edit',
  editDiary: (diaryId: number | string): string => `/diary/edit?id=${encodeURIComponent(String(diaryId))}`,
  /** The versions of an entry in conflict, side by side. */
  compareDiary: (diaryId: number | string): string => `${diaryDetail(diaryId)}/compare`,
  /** The editor holding both versions of an entry in conflict; saving settles it. */
  mergeDiary: (diaryId: number | string): string => `/diary/edit?id=${encodeURIComponent(String(diaryId))}&${MERGE_PARAM}=1`,
  conflicts: (): string => ROUTES.conflicts.path,
  trash: (): string => ROUTES.trash.path,
  history: (): string => ROUTES.history.path,
  apiKey: (): string => ROUTES.apiKey.path,
  privacy: (): string => ROUTES.privacy.path,
  export: (): string => ROUTES.export.path,
  cloud: (): string => ROUTES.cloud.path,
  sync: (): string => ROUTES.sync.path,
  report: (): string => ROUTES.report.path,
});
