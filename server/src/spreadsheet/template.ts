import type { ChapterQuestions } from './layout.js';

/** The template's example rows: one of each kind of question, to copy and overwrite. */
export const TEMPLATE_CHAPTERS: ChapterQuestions[] = [{
  group: '第一章 药物化学',
  entry: '第一节 药物的结构',
  questions: [
    { type: 'choice', title: '阿司匹林结构中在潮湿空气中易发生水解的基团是', options: ['羧基', '酯键', '苯环', '甲基', '羰基'], answer: 'B', analysis: '乙酰氧基为酯键，遇湿气缓慢水解。' },
    {
      type: 'matching', options: ['维生素A', '维生素B1', '维生素C', '维生素D', '维生素K'],
      children: [{ title: '缺乏时易患夜盲症的是', answer: 'A', analysis: null }, { title: '缺乏时易患坏血病的是', answer: 'C', analysis: null }],
    },
    {
      type: 'case', title: '患者，男，65岁，高血压病史10年。',
      children: [{ title: '首选的降压药物类别是', options: ['利尿剂', '钙通道阻滞剂', 'β受体阻断剂'], answer: 'B', analysis: null }],
    },
  ],
}];
