import { BANK_FORMAT, type BankFile } from '../src/bank/format.js';

/**
 * A small valid bank: one exam kind with one subject whose chapter holds a single question,
 * a matching group and a case group, and a paper that reuses two of them.
 * `edit` changes the plain JSON before it is returned, so a test can break one field.
 */
export function makeBank(edit: (bank: any) => void = () => {}, subject = '测试科目'): BankFile {
  const bank = {
    format: BANK_FORMAT,
    pages: [{ key: 'p1', title: '活动页', body: '第一段\n\n第二段' }],
    notices: ['通用公告'],
    banners: [{ img_name: 'b1.jpg', page: 'p1' }],
    exam_kinds: [
      {
        name: '测试类别',
        subjects: [
          {
            name: subject,
            exam_time: '2030-01-01T09:00:00+08:00',
            chapters: [
              {
                name: '第一章',
                entries: [
                  {
                    name: '第一节',
                    questions: [
                      { key: 'q1', type: 'choice', title: 'H##+##的题', options: ['甲', '乙', '丙', '丁'], answer: 'AC', analysis: null },
                      {
                        key: 'm1', type: 'matching', options: ['A药', 'B药', 'C药'],
                        children: [
                          { title: '配伍一', answer: 'B', analysis: '解析一' },
                          { title: '配伍二', answer: 'C', analysis: null },
                        ],
                      },
                      {
                        key: 'c1', type: 'case', title: '病例$$fig1$$',
                        children: [{ title: '病例问', options: ['是', '否'], answer: 'A', analysis: '解析' }],
                      },
                    ],
                  },
                ],
              },
            ],
            real: [{ name: '2026年', locked: true, entries: [{ name: '真题卷', questions: [{ ref: 'c1' }, { ref: 'q1' }] }] }],
            daily_types: [{ name: '第一章', chapters: ['第一章'] }],
            focus_topics: [{ name: '考点', locked: true, points: [{ title: '点一', analysis: '答一' }] }],
          },
        ],
      },
    ],
  };
  edit(bank);
  return bank as unknown as BankFile;
}

/** Path of the first entry's questions in `makeBank`. */
export const Q_PATH = 'exam_kinds[0].subjects[0].chapters[0].entries[0].questions';
