// The title a window shows in its title bar, known without loading its screen: the stand-in for a
// screen whose code could not be loaded still names the window the user opened.
import type { WindowId } from './ids';

const FIXED: Partial<Record<WindowId, string>> = {
  choosesub: '科目类别',
  login: '登录',
  register: '注册',
  forget: '找回密码',
  delete_account: '注销账号',
  exam_list: '章节练习',
  real_list: '历年真题',
  simulate_list: '模拟测评',
  secret_list: '考前密押',
  daily_list: '每日一练',
  gaopin: '高频考点',
  errorsubject_detail: '错题',
  notehome_detail: '笔记',
  collect_detail: '收藏',
  mark_detail: '我的标记',
  custom_build: '自选练习',
  collection_print: '打印预览',
  errorreview: '错题复习',
  suggest: '反馈',
  study_report: '学习报告',
  search: '搜索',
  study_plan: '学习计划',
  my_corrections: '我的纠错',
};

/** Parameters that carry a window's heading: the practice detail's, a topic's, a session's. */
const TITLE_PARAMS = ['mytitle', 'title', 'titles'] as const;

export function screenTitle(id: WindowId, params: object): string {
  const fixed = FIXED[id];
  if (fixed) return fixed;
  const p = params as Partial<Record<(typeof TITLE_PARAMS)[number], unknown>>;
  for (const key of TITLE_PARAMS) {
    const value = p[key];
    if (typeof value === 'string' && value) return value;
  }
  return '';
}
