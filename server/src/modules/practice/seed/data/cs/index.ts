/*
 * Assembles the question bank for the 408 computer science examination: subject papers, two mock
 * papers and a run of past papers, made through one PaperMaker. Question generators and written
 * units come from the sibling modules, and the number beside a generator is how many questions to
 * ask of it. buildCs is the entry point; it makes the papers first, then picks two practice sets
 * out of questions those papers already hold. The past-paper tables are read by year, so a given
 * year uses the same generators on each run, while the numbers inside the questions depend on rng.
 */
import { PaperMaker, type Gen, type Part, type QuestionDraft, type SubjectDraft } from '../../build.js';
import { shuffle, type Rng } from '../../rng.js';
import {
  amdahl,
  cacheTag,
  cpuTime,
  decimalToBinary,
  hexToDecimal,
  ieee754,
  logicJudge,
  logicMulti,
  memoryChips,
  mips,
  pipelineTime,
  setAssociativeTag,
  twosComplement,
} from './organisation.js';
import {
  congestionWindow,
  fragments,
  nyquist,
  shannon,
  shortestFrame,
  slidingWindow,
  subnetHosts,
} from './networks.js';
import {
  binarySearchCount,
  bubblePass,
  circularQueue,
  completeGraph,
  huffmanWpl,
  linearProbing,
  stackSequence,
  treeDepth,
  treeLeaves,
} from './structures.js';
import { averageTurnaround, diskSeek, pageFaultCount, paging, semaphoreValue } from './systems.js';
import {
  cacheWorked,
  hashWorked,
  huffmanWorked,
  replacementWorked,
  schedulingWorked,
  subnetWorked,
} from './worked.js';
import { traversal, W, W2 } from './written.js';

// A past paper keeps the order of the examination: forty single choices running through data
// structures, computer organisation, operating systems and networks, then the comprehensive
// questions in the same order of subjects (shortened here to two choices of each subject and two worked questions).
const AREA = {
  ds: '数据结构',
  co: '计算机组成原理',
  os: '操作系统',
  cn: '计算机网络',
};
/**
 * The heading carries the area name, so the two choices of one subject stand under their own
 * title.
 */
const choice = (area: string) => `【一、单项选择题 · ${area}】`;
const worked = (area: string) => `【二、综合应用题 · ${area}】`;

/**
 * The outer order is the order of the sections in the paper. pastPaper indexes these lists by year
 * modulo their length, so adding or removing an entry shifts what the past papers ask in that
 * area. A list needs at least two entries, or both choices of a year would come from the same
 * generator.
 */
const PAST_CHOICES: Array<[string, Gen[]]> = [
  [AREA.ds, [treeDepth, stackSequence, treeLeaves, binarySearchCount, linearProbing, huffmanWpl, bubblePass]],
  [
    AREA.co,
    [decimalToBinary, ieee754, hexToDecimal, cpuTime, twosComplement, memoryChips, setAssociativeTag, mips],
  ],
  [AREA.os, [paging, averageTurnaround, diskSeek]],
  [AREA.cn, [subnetHosts, nyquist, fragments, shannon, slidingWindow, shortestFrame]],
];
// the two comprehensive questions of a year, of two subjects in the paper's order
const PAST_WORKED: Array<Array<[string, Gen]>> = [
  [
    [AREA.ds, huffmanWorked],
    [AREA.co, cacheWorked],
  ],
  [
    [AREA.ds, hashWorked],
    [AREA.os, replacementWorked],
  ],
  [
    [AREA.co, cacheWorked],
    [AREA.cn, subnetWorked],
  ],
  [
    [AREA.os, schedulingWorked],
    [AREA.cn, subnetWorked],
  ],
  [
    [AREA.ds, huffmanWorked],
    [AREA.os, schedulingWorked],
  ],
  [
    [AREA.ds, hashWorked],
    [AREA.cn, subnetWorked],
  ],
];

/** Two choices of each area, then two worked questions, drawn in turn by year. */
function pastPaper(m: PaperMaker, year: number): QuestionDraft[] {
  // k = 0 and 1 take neighbouring generators and wrap at the end of the list. For 2024, 2024 % 7 =
  // 1 picks stackSequence and treeLeaves in data structures, while 2024 % 3 = 2 picks diskSeek and
  // then wraps to paging in operating systems.
  const choices = PAST_CHOICES.flatMap(([area, gens]) =>
    m.section(
      choice(area),
      [0, 1].map((k): Part => [gens[(year + k) % gens.length], 1]),
    ),
  );
  // The six pairs come round every six years: 2024 % 6 = 2 gives the cache and subnet questions,
  // and so does 2018.
  const pair = PAST_WORKED[year % PAST_WORKED.length];
  return [...choices, ...pair.flatMap(([area, gen]) => m.section(worked(area), [[gen, 1]]))];
}

/**
 * The same rng goes to PaperMaker and to the shuffle at the end, so the order of the steps here
 * matters for getting the same bank again from the same seed.
 */
export function buildCs(rng: Rng): SubjectDraft {
  const m = new PaperMaker(rng);
  const ds = m.paper('数据结构 · 线性表、树与图', [
    W.stack,
    W.binarySearch,
    [treeDepth, 3],
    W.hashing,
    [treeLeaves, 3],
    W.sorting,
    [completeGraph, 4],
    W.dijkstra,
    [traversal, 1],
  ]);
  const organisation = m.paper('计算机组成原理 · 数据表示与存储', [
    W.vonNeumann,
    [decimalToBinary, 3],
    [hexToDecimal, 3],
    [twosComplement, 4],
    [cacheTag, 3],
    [setAssociativeTag, 3],
    [mips, 3],
  ]);
  const logic = m.paper('计算机组成原理 · 逻辑运算', [
    [logicJudge, 6],
    [logicMulti, 5],
  ]);
  const os = m.paper('操作系统 · 进程与存储管理', [
    W.resourceUnit,
    W.threadUnit,
    W.deadlock,
    W.lru,
    [paging, 6],
  ]);
  const net = m.paper('计算机网络 · 体系结构与网络层', [
    W.osi,
    W.handshake,
    W.ipv4,
    W.httpPort,
    W.dns,
    [subnetHosts, 6],
  ]);
  const everything: Gen[] = [
    decimalToBinary,
    treeDepth,
    subnetHosts,
    twosComplement,
    paging,
    logicJudge,
    cacheTag,
    completeGraph,
    hexToDecimal,
    treeLeaves,
    mips,
    logicMulti,
    setAssociativeTag,
  ];
  // Walks the list in a circle from the given start, one question per step. With 13 generators and
  // 15 questions, mixed(0, 15) comes back to decimalToBinary and treeDepth for the last two.
  const mixed = (from: number, count: number): Array<[Gen, number]> =>
    Array.from({ length: count }, (_, i) => [everything[(from + i) % everything.length], 1]);
  const mock = m.paper('408 综合模拟卷（一）', mixed(0, 15));
  const structures = m.paper('数据结构 · 查找与排序', [
    W2.heap,
    [stackSequence, 4],
    [circularQueue, 4],
    [binarySearchCount, 3],
    W2.stableSorts,
    [linearProbing, 3],
    [huffmanWpl, 3],
    [bubblePass, 3],
  ]);
  const hardware = m.paper('计算机组成原理 · 浮点与流水线', [
    [ieee754, 4],
    [cpuTime, 4],
    W2.cache,
    [pipelineTime, 4],
    [memoryChips, 4],
    [cacheTag, 2],
    [amdahl, 2],
  ]);
  const systems = m.paper('操作系统 · 调度、置换与磁盘', [
    W2.semaphores,
    [averageTurnaround, 4],
    W2.paging,
    [pageFaultCount, 5],
    W2.locality,
    [diskSeek, 4],
    W2.ipc,
    [semaphoreValue, 3],
  ]);
  const links = m.paper('计算机网络 · 物理层与传输层', [
    W2.arp,
    [nyquist, 3],
    [shannon, 3],
    W2.udp,
    [shortestFrame, 3],
    [slidingWindow, 3],
    W2.appLayer,
    [congestionWindow, 3],
    [fragments, 3],
  ]);
  // Twenty generators, none of them in the first mock paper's list, used once each in this order.
  const newer: Gen[] = [
    stackSequence,
    ieee754,
    averageTurnaround,
    nyquist,
    binarySearchCount,
    cpuTime,
    pageFaultCount,
    fragments,
    linearProbing,
    memoryChips,
    diskSeek,
    congestionWindow,
    huffmanWpl,
    pipelineTime,
    semaphoreValue,
    shannon,
    bubblePass,
    circularQueue,
    slidingWindow,
    shortestFrame,
  ];
  const mock2 = m.paper(
    '408 综合模拟卷（二）',
    newer.map((gen): [Gen, number] => [gen, 1]),
  );
  const past = [];
  for (let year = 2024; year >= 2013; year--)
    past.push(m.paper(`${year}年计算机专业基础（408）真题（演示卷）`, pastPaper(m, year), year));
  // The choice goes by the wording of the question: 进制 catches the base conversions and 补码 the
  // two's complement questions. Rewording those stems in organisation.ts would drop them from this
  // set.
  const numbering = organisation.questions.filter((q) => /进制|补码/.test(q.content));
  return {
    name: '计算机专业基础（408）',
    category: '专业课',
    code: 'JS',
    papers: [ds, organisation, logic, os, net, mock, structures, hardware, systems, links, mock2, ...past],
    sets: [
      { name: '408 进制与编码', questions: numbering },
      { name: '数据结构精选', questions: shuffle(rng, ds.questions).slice(0, 10) },
    ],
  };
}
