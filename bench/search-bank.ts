// The question bank of the search benchmark, and the texts students paste into the quick search.
//
// Stems are built from clauses that carry their own names and numbers, as real questions do: many
// stems share their phrasing ("下列说法正确的是"), few share their facts. A tenth hold a formula as TeX.

export { rng } from './tables.js';
export type Rng = () => number;
const pick = <T>(r: Rng, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const num = (r: Rng, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

const THINGS = [
  '函数',
  '数列',
  '矩阵',
  '向量组',
  '随机变量',
  '曲线',
  '级数',
  '积分',
  '方程组',
  '概率分布',
  '企业',
  '市场',
  '商品',
  '政策',
  '制度',
  '社会关系',
  '生产力',
  '价值规律',
  '实践',
  '意识',
  '作者',
  '文章',
  '段落',
  '观点',
  '实验',
  '样本',
  '数据结构',
  '算法',
  '进程',
  '网络协议',
  '二叉树',
  '哈希表',
  '操作系统',
  '线程',
  '内存',
  '缓存',
  '编译器',
  '数据库',
  '事务',
  '索引',
];
const PLACES = ['上海', '北京', '延安', '遵义', '井冈山', '南昌', '武汉', '广州', '重庆', '西安'];
const CLAUSES: ((r: Rng) => string)[] = [
  (r) => `已知${pick(r, THINGS)}的第${num(r, 2, 99)}项为${num(r, 3, 999)}`,
  (r) => `设${pick(r, THINGS)}在区间[${num(r, 0, 9)},${num(r, 10, 99)}]上连续`,
  (r) => `某${pick(r, THINGS)}在${num(r, 1990, 2024)}年的数值为${num(r, 10, 9999)}万`,
  (r) => `${num(r, 1919, 2023)}年在${pick(r, PLACES)}召开的第${num(r, 1, 20)}次会议讨论了${pick(r, THINGS)}`,
  (r) => `若${pick(r, THINGS)}与${pick(r, THINGS)}之间的比为${num(r, 1, 9)}比${num(r, 1, 9)}`,
  (r) => `在规模为${num(r, 100, 99999)}的${pick(r, THINGS)}中查找${num(r, 2, 64)}个元素`,
  (r) => `关于${pick(r, THINGS)}和${pick(r, THINGS)}的关系，材料${num(r, 1, 9)}给出了${num(r, 2, 12)}种看法`,
  (r) => `当参数取${num(r, 2, 500)}时${pick(r, THINGS)}恰有${num(r, 1, 30)}个零点`,
  (r) => `某班${num(r, 20, 80)}名学生中有${num(r, 1, 19)}人认为${pick(r, THINGS)}决定${pick(r, THINGS)}`,
  (r) => `将${pick(r, THINGS)}分成${num(r, 2, 40)}组后每组还剩${num(r, 1, 9)}个`,
];
const TEX = [
  (r: Rng) => `$\\frac{${num(r, 1, 99)}}{${num(r, 2, 99)}}x^{${num(r, 2, 9)}}$`,
  (r: Rng) => `$\\sqrt{${num(r, 2, 99)}}+\\sin ${num(r, 2, 9)}x$`,
  (r: Rng) => `$\\int_0^{${num(r, 1, 9)}} e^{${num(r, 2, 9)}x}\\,dx$`,
];
const ASKS = [
  '下列说法正确的是',
  '下列说法中错误的是',
  '则下列结论成立的是',
  '求其值',
  '下列选项中最恰当的一项是',
  '由此可以推出',
];

export interface BankQuestion {
  idno: string;
  content: string;
  choice: string[];
}

export function makeQuestion(r: Rng, subject: number, seq: number): BankQuestion {
  const clauses = Array.from({ length: num(r, 2, 3) }, () => pick(r, CLAUSES)(r));
  if (r() < 0.1) clauses.splice(1, 0, `且满足${pick(r, TEX)(r)}`);
  const content = `${clauses.join('，')}。${pick(r, ASKS)}（\u3000\u3000）`;
  const choice = Array.from({ length: 4 }, () => `${pick(r, THINGS)}的值为${num(r, 1, 999)}`);
  const idno = `K${String(subject).padStart(2, '0')}-${String(seq).padStart(6, '0')}`;
  return { idno, content, choice };
}

const WIDE: Record<string, string> = {
  '，': ',',
  '。': '.',
  '（': '(',
  '）': ')',
  ':': '：',
  '[': '［',
  ']': '］',
};

/** A stem as a student pastes it: from a page or a book, never quite as stored. */
export function disturb(r: Rng, q: BankQuestion): string {
  let t = q.content;
  // what a rendered formula reads as when copied
  t = t.replace(/\$[^$]*\$/g, (m) =>
    m.replace(/\\frac\{(\d+)\}\{(\d+)\}/g, '$1/$2').replace(/\\[a-z]+|[{}$^_,]/g, ''),
  );
  if (r() < 0.4 && t.indexOf('，') > 0) t = t.slice(t.indexOf('，') + 1); // the first clause not copied
  if (r() < 0.6) t = [...t].map((ch) => WIDE[ch] ?? ch).join(''); // the other punctuation width
  if (r() < 0.7) t = t.replace(/[，,]/g, (m) => (r() < 0.5 ? `${m}\n` : `${m} `)); // line breaks
  if (r() < 0.6) {
    const style = pick(r, [
      (i: number) => `${'ABCD'[i]}. `,
      (i: number) => `（${'ABCD'[i]}）`,
      (i: number) => `${'ABCD'[i]}、`,
    ]);
    t += (r() < 0.5 ? '\n' : ' ') + q.choice.map((c, i) => style(i) + c).join(r() < 0.5 ? '\n' : '  ');
  }
  if (r() < 0.3) t = `${num(r, 1, 40)}. ${t}`;
  if (r() < 0.2) t = t.replace('（\u3000\u3000）', '（B）');
  return t;
}

/** A code as a student types it: any case, with or without its "-", perhaps only its start. */
export function typedCode(r: Rng, idno: string): { text: string; exact: boolean } {
  let t = r() < 0.5 ? idno.toLowerCase() : idno;
  if (r() < 0.5) t = t.replace('-', r() < 0.5 ? '' : ' ');
  if (r() < 0.3) return { text: t.slice(0, t.length - 2), exact: false };
  return { text: t, exact: true };
}
