/*
 * Generates questions on trees, graphs, stacks, queues, searching, hashing and sorting. Where a
 * closed formula exists the answer comes from it; otherwise the generator runs the algorithm on
 * the drawn data and records the steps, so that the answer and the explanation come from one run.
 * Lists that need distinct values are over-drawn, passed through a Set and cut to length. The
 * algorithms work on copies or separate structures because the original list is still printed in
 * the question.
 */
import { conclude, p, single, strong, tex, ul, type Gen } from '../../build.js';
import { int, intExcept, pick, shuffle } from '../../rng.js';

// 数据结构: every answer is computed from the numbers drawn.

/** ⌊log₂ n⌋ + 1 without floating point */
const depthOf = (n: number) => {
  let d = 0;
  // Stops at the first power of two above n, so 2^(d-1) ≤ n < 2^d holds for positive n, which is
  // the inequality shown by treeDepth. For n = 100 it stops at 128 with d = 7; for n = 64 it also
  // gives 7, since equality continues the loop.
  while (2 ** d <= n) d++;
  return d;
};

export const treeDepth: Gen = (rng) => {
  const n = int(rng, 10, 300);
  const right = depthOf(n);
  return single(rng, {
    content: `具有 ${n} 个结点的完全二叉树的深度（高度）为`,
    correct: String(right),
    wrong: [right + 1, right - 1, right + 2, Math.floor(n / 2)].map(String),
    explain:
      p(`具有 $n$ 个结点的完全二叉树的深度为 ${strong('$\\lfloor \\log_2 n \\rfloor + 1$')}。`) +
      p(
        `${tex(`2^{${right - 1}} = ${2 ** (right - 1)} \\le ${n} &lt; 2^{${right}} = ${2 ** right}`)}，故 ${tex(`\\lfloor \\log_2 ${n} \\rfloor = ${right - 1}`)}，深度为 ${right}。`,
      ),
    difficulty: 2,
  });
};

export const treeLeaves: Gen = (rng) => {
  const n = int(rng, 10, 300);
  // Rounding up covers both parities: 100 nodes have 50 leaves, 101 have 51. The explanation
  // branches on the parity because the number of nodes with one child is 1 for even n and 0 for
  // odd n.
  const right = Math.ceil(n / 2);
  return single(rng, {
    content: `一棵有 ${n} 个结点的完全二叉树中，叶结点的个数为`,
    correct: String(right),
    wrong: [Math.floor(n / 2), right + 1, right - 1, Math.floor(n / 2) - 1, right + 2, n - right + 1].map(
      String,
    ),
    explain:
      p('二叉树中 $n_0 = n_2 + 1$；完全二叉树中度为 1 的结点数 $n_1$ 只能是 0 或 1。') +
      p(
        n % 2 === 0
          ? `$n = ${n}$ 为偶数，$n_1 = 1$，由 $n = n_0 + n_1 + n_2 = 2n_0$ 得 $n_0 = ${right}$。`
          : `$n = ${n}$ 为奇数，$n_1 = 0$，由 $n = n_0 + n_2 = 2n_0 - 1$ 得 $n_0 = ${right}$。`,
      ) +
      conclude(String(right)),
    difficulty: 3,
  });
};

export const completeGraph: Gen = (rng) => {
  const n = int(rng, 5, 30);
  // One of two neighbouring integers is even, so the division is exact: 10 vertices give 45 edges.
  const right = (n * (n - 1)) / 2;
  return single(rng, {
    type: '4',
    content: `具有 ${n} 个顶点的无向完全图共有 ____ 条边。`,
    correct: String(right),
    wrong: [n * (n - 1), n * n, (n * (n + 1)) / 2, n - 1].map(String),
    explain: p(
      `无向完全图中任意两个顶点之间都有一条边，边数为 $\\binom{n}{2} =$ ${strong('$\\frac{n(n - 1)}{2}$')} ${tex(`= \\frac{${n} \\times ${n - 1}}{2} = ${right}`)}。`,
    ),
    difficulty: 1,
  });
};

/** Whether a pop sequence can come out of a stack fed 1, 2, …, n in order. */
export function poppable(sequence: number[]): boolean {
  // Expects a permutation of 1 to n, where n is the length of the sequence. An empty sequence
  // counts as possible.
  const stack: number[] = [];
  let next = 1;
  for (const want of sequence) {
    // Pushes only until the wanted element is on top. An empty stack gives undefined here, which
    // matches no element, so pushing goes on. For 3, 1, 2 the stack holds 1, 2 after popping 3;
    // nothing is left to push and the top is 2, not 1, so the sequence is rejected.
    while (next <= sequence.length && stack[stack.length - 1] !== want) stack.push(next++);
    if (stack[stack.length - 1] !== want) return false;
    stack.pop();
  }
  return true;
}

/** Where a pop sequence fails: the element wanted and the stack from bottom to top at that moment. */
function stuck(sequence: number[]): { want: number; stack: number[] } {
  // Repeats the simulation of poppable but keeps the state at the failure, so the two loops must
  // stay in step. For a permutation the wanted element is then still in the stack below the top,
  // which is what the explanation of stackSequence says.
  const stack: number[] = [];
  let next = 1;
  for (const want of sequence) {
    while (next <= sequence.length && stack[stack.length - 1] !== want) stack.push(next++);
    if (stack[stack.length - 1] !== want) return { want, stack };
    stack.pop();
  }
  // Reached only when the sequence is possible after all; callers must pass one that poppable has
  // rejected.
  throw new Error(`the sequence ${sequence.join(', ')} can be popped`);
}

/** which of four pop sequences a stack cannot give */
export const stackSequence: Gen = (rng) => {
  const n = int(rng, 4, 5);
  const items = Array.from({ length: n }, (_, i) => i + 1);
  const seen = new Set<string>();
  // Shuffles until it finds an unused order of the wanted kind. This ends because even n = 4 has
  // 14 possible and 10 impossible orders, well above the three and one needed. The shared seen set
  // keeps the options distinct.
  const draw = (want: boolean) => {
    for (;;) {
      const s = shuffle(rng, items);
      const key = s.join(', ');
      if (poppable(s) === want && !seen.has(key)) {
        seen.add(key);
        return key;
      }
    }
  };
  const bad = draw(false);
  const good = [draw(true), draw(true), draw(true)];
  // The options are kept as joined text, so the bad one is turned back into numbers before it is
  // simulated.
  const failure = stuck(bad.split(', ').map(Number));
  return single(rng, {
    content: `若元素 ${items.join(', ')} 依次进栈，进栈过程中允许出栈，则下列序列中，不可能是出栈序列的是`,
    correct: bad,
    wrong: good,
    explain:
      p(
        `逐个模拟：要让某元素出栈，比它小而尚未进栈的元素必须先全部进栈；若所需元素已被压在栈中其他元素之下，则序列不可能。`,
      ) +
      p(
        `按此检验，${strong(bad)} 不可能：轮到 ${failure.want} 出栈时，栈中自底向上为 ${failure.stack.join(', ')}，栈顶是 ${failure.stack[failure.stack.length - 1]}，${failure.want} 被压在下面。其余三个序列都可以通过适当的进栈、出栈次序得到。`,
      ) +
      p(`判断技巧：出栈序列中，任一元素之后比它小的元素必须按递减次序出现。`),
    difficulty: 3,
  });
};

/** the length of a circular queue from its front and rear */
export const circularQueue: Gen = (rng) => {
  const size = pick(rng, [8, 10, 12, 16, 20, 50, 100]);
  const front = int(rng, 0, size - 1);
  // front = rear would be the empty queue, which the formula gives as 0 but which reads as a trick
  const rear = intExcept(rng, 0, size - 1, [front]);
  // Adding size first matters when the queue wraps, since % keeps the sign in JavaScript. With
  // size 10, front 7 and rear 2 the result is 5, where (2 - 7) % 10 would be -5.
  const right = (rear - front + size) % size;
  // Drawn once and kept, because the question type and the blank at the end of the text have to
  // agree.
  const fillIn = rng() < 0.4;
  const content = `循环队列存放在数组 A[0..${size - 1}] 中，front 指向队头元素，rear 指向队尾元素的下一个位置。若 front = ${front}，rear = ${rear}，则队列中的元素个数为`;
  return single(rng, {
    type: fillIn ? '4' : '1',
    content: fillIn ? `${content} ____` : content,
    correct: String(right),
    wrong: [rear - front, (front - rear + size) % size, right + 1, (right + size - 1) % size, size - 1].map(
      String,
    ),
    explain:
      p(`循环队列的长度为 ${strong('(rear − front + MaxSize) mod MaxSize')}。`) +
      p(`${tex(`(${rear} - ${front} + ${size}) \\bmod ${size} = ${right}`)}。`),
    difficulty: 2,
  });
};

/** the number of comparisons of a binary search for a key of the list */
export const binarySearchCount: Gen = (rng) => {
  const n = int(rng, 7, 15);
  // Twice as many draws as needed make up for duplicates. The search below uses list.length rather
  // than n, so a shorter list would still be handled correctly. The sort needs its comparator, as
  // the default order compares numbers as text.
  const list = [...new Set(Array.from({ length: n * 2 }, () => int(rng, 3, 99)))]
    .slice(0, n)
    .sort((a, b) => a - b);
  const key = pick(rng, list);
  const path: number[] = [];
  let [low, high] = [0, list.length - 1];
  // Ends only by finding the key, which is certain because the key was picked from the list. In
  // (5, 12, 20, 31, 44, 58, 70), looking for 44 visits 31, 58 and 44, so the answer is 3.
  for (;;) {
    const mid = Math.floor((low + high) / 2);
    path.push(list[mid]);
    if (list[mid] === key) break;
    if (list[mid] < key) low = mid + 1;
    else high = mid - 1;
  }
  const right = path.length;
  return single(rng, {
    content: `对有序表（${list.join(', ')}）进行折半查找（mid = ⌊(low + high) / 2⌋），查找关键字 ${key} 时需要进行关键字比较的次数为`,
    correct: String(right),
    wrong: [right + 1, right - 1, right + 2, right + 3, list.indexOf(key) + 1]
      .filter((v) => v > 0)
      .map(String),
    explain:
      p(`依次与中间位置的元素比较：${strong(path.join(' → '))}，第 ${right} 次比较时找到 ${key}。`) +
      p('每次比较后，查找区间缩小为原来的一半左右。'),
    difficulty: 3,
  });
};

/** the address a key lands at, by division hashing and linear probing */
export const linearProbing: Gen = (rng) => {
  const m = pick(rng, [11, 13]);
  // Distinct keys only, and at most 7 of them for 11 or 13 slots, so the probing loop below always
  // reaches a free slot.
  const keys = [...new Set(Array.from({ length: 12 }, () => int(rng, 10, 99)))].slice(0, int(rng, 5, 7));
  const table: Array<number | null> = Array(m).fill(null);
  const steps: string[] = [];
  let last = 0;
  for (const k of keys) {
    let at = k % m;
    const probes = [at];
    // Steps on by one slot and wraps at the end of the table. With m = 11, 25 goes to address 3;
    // 36 also hashes to 3 and moves on to 4.
    while (table[at] !== null) {
      at = (at + 1) % m;
      probes.push(at);
    }
    table[at] = k;
    // Overwritten on each insertion, so after the loop it holds the address of the last key, the
    // one asked about.
    last = at;
    steps.push(
      `${k} mod ${m} = ${k % m}${probes.length > 1 ? `，冲突，探测到 ${probes.slice(1).join('、')}` : ''}，存入 ${at}`,
    );
  }
  const key = keys[keys.length - 1];
  return single(rng, {
    content: `散列表长度为 ${m}（地址 0～${m - 1}），散列函数 H(key) = key mod ${m}，用线性探测法处理冲突。依次插入关键字 ${keys.join(', ')}，则 ${key} 存放的地址是`,
    correct: String(last),
    wrong: [key % m, (last + 1) % m, (last + m - 1) % m, ((key % m) + 2) % m, (last + 2) % m].map(String),
    explain: p('逐个插入：') + ul(steps) + conclude(String(last)),
    difficulty: 3,
  });
};

/** the weighted path length of a Huffman tree */
export function huffman(weights: number[]): { wpl: number; merges: string[] } {
  // Works on a copy, since the sorting below would otherwise reorder the weights that the caller
  // still prints.
  let heap = weights.slice();
  let wpl = 0;
  const merges: string[] = [];
  while (heap.length > 1) {
    heap.sort((a, b) => a - b);
    const [a, b] = heap;
    merges.push(`${a} + ${b} = ${a + b}`);
    // Adding up the merged weights gives the path length without building a tree, because a leaf
    // is counted once for each merge above it. For 2, 3, 5, 7 the merges give 5, 10 and 17, so the
    // total is 32. A single weight needs no merge and gives 0.
    wpl += a + b;
    heap = [a + b, ...heap.slice(2)];
  }
  return { wpl, merges };
}

export const huffmanWpl: Gen = (rng) => {
  const weights = [...new Set(Array.from({ length: 10 }, () => int(rng, 1, 20)))].slice(0, int(rng, 5, 6));
  const { wpl, merges } = huffman(weights);
  const total = weights.reduce((s, w) => s + w, 0);
  return single(rng, {
    content: `以 ${weights.join(', ')} 为叶结点的权值构造哈夫曼树，其带权路径长度 WPL 为`,
    correct: String(wpl),
    wrong: [total, wpl + weights[0], wpl - 1, wpl + 2, total * 2].map(String),
    explain:
      p('每次选两个权值最小的结点合并：') +
      ul(merges) +
      p(
        `WPL 等于所有合并所得新结点的权值之和（也等于各叶结点权值乘以路径长度之和）：${strong(String(wpl))}。`,
      ),
    difficulty: 3,
  });
};

/** the list after one pass of bubble sort */
export const bubblePass: Gen = (rng) => {
  const list = [...new Set(Array.from({ length: 12 }, () => int(rng, 10, 99)))].slice(0, 6);
  const bubble = list.slice();
  // One pass carries the largest element to the end: (50, 20, 70, 10, 60, 30) becomes (20, 50, 10,
  // 60, 30, 70).
  for (let i = 0; i + 1 < bubble.length; i++)
    if (bubble[i] > bubble[i + 1]) [bubble[i], bubble[i + 1]] = [bubble[i + 1], bubble[i]];
  const selection = list.slice();
  // Swapping the minimum into first place gives the list after the first step of selection sort,
  // used as a wrong option. The example above would become (10, 20, 70, 50, 60, 30).
  const min = selection.indexOf(Math.min(...selection));
  [selection[0], selection[min]] = [selection[min], selection[0]];
  const insertion = list.slice();
  // Only the first two elements are put in order, as the first step of insertion sort does.
  if (insertion[1] < insertion[0]) [insertion[0], insertion[1]] = [insertion[1], insertion[0]];
  const sorted = list.slice().sort((a, b) => a - b);
  const show = (l: number[]) => `(${l.join(', ')})`;
  return single(rng, {
    content: `对序列 ${show(list)} 进行升序冒泡排序，从前往后两两比较相邻元素，第一趟排序结束后的序列是`,
    correct: show(bubble),
    wrong: [selection, insertion, sorted, list, list.slice().reverse()].map(show),
    explain:
      p(`一趟冒泡排序从前往后比较相邻元素，逆序则交换，最大的元素 ${Math.max(...list)} 被交换到最后：`) +
      p(strong(show(bubble))) +
      p('其余选项分别像简单选择排序的第一趟、直接插入排序的第一步、全部排好序的结果。'),
    difficulty: 2,
  });
};
