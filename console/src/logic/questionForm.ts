// Pure helpers of the question editor: option letters, key toggles, and where a refused field is.
import type { ConsoleQuestionBody } from '@quorvel/contract';

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export function letterOf(index: number): string {
  return LETTERS[index] ?? '?';
}

/** The key with `letter` switched on or off, letters kept in option order. */
export function toggleKey(answer: string, letter: string): string {
  const set = new Set(answer.split(''));
  if (set.has(letter)) set.delete(letter);
  else set.add(letter);
  return [...LETTERS].filter((l) => set.has(l)).join('');
}

/** The key after removing option `index`: its letter goes, later letters move up one. */
export function keyWithoutOption(answer: string, index: number): string {
  return [...answer]
    .map((l) => LETTERS.indexOf(l))
    .filter((i) => i !== index)
    .map((i) => letterOf(i > index ? i - 1 : i))
    .join('');
}

const FIELD_NAMES: Record<string, string> = { title: '题干', options: '选项', answer: '答案', analysis: '解析', type: '题型', children: '小题' };

/** "children[1].options[0]" as "第2小题 选项A". */
export function fieldPlace(path: string, body: Pick<ConsoleQuestionBody, 'type'>): string {
  if (path === '') return '题目';
  const parts: string[] = [];
  for (const step of path.split('.')) {
    const m = /^([a-z]+)(?:\[(\d+)\])?$/.exec(step);
    if (!m) return path;
    const [, name, index] = m;
    if (name === 'children' && index !== undefined) parts.push(`第${Number(index) + 1}小题`);
    else if (name === 'options' && index !== undefined) parts.push(`选项${letterOf(Number(index))}`);
    else if (name === 'title' && body.type === 'case' && parts.length === 0) parts.push('病例');
    else parts.push(FIELD_NAMES[name!] ?? name!);
  }
  return parts.join(' ');
}

/** A deep copy the form may change without touching what was loaded. */
export function copyBody(body: ConsoleQuestionBody): ConsoleQuestionBody {
  return JSON.parse(JSON.stringify(body)) as ConsoleQuestionBody;
}
