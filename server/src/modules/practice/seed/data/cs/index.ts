import {
  conclude,
  img,
  judge,
  multi,
  ol,
  p,
  PaperMaker,
  single,
  strong,
  table,
  tex,
  ul,
  written,
  type Gen,
  type SubjectDraft,
} from '../../build.js';
import { BINARY_TREE, DEMO_TREE, inorder, postorder, preorder } from '../../pictures.js';
import { int, pick, shuffle, type Rng } from '../../rng.js';

// ---- written questions --------------------------------------------------------------------------

const pre = preorder(DEMO_TREE).join('');
const ino = inorder(DEMO_TREE).join('');
const post = postorder(DEMO_TREE);
const swap = (s: string[], i: number, j: number) => {
  const t = s.slice();
  [t[i], t[j]] = [t[j], t[i]];
  return t.join('');
};

const W = {
  osi: written(
    '1',
    '在 OSI 参考模型中，负责路由选择（为分组选择传输路径）的是',
    ['物理层', '数据链路层', '网络层', '传输层'],
    'C',
    1,
    p(`${strong('网络层')}负责分组从源主机到目的主机的传输，核心功能是路由选择与分组转发，典型协议为 IP。`) +
      ul(['数据链路层：相邻结点之间的成帧、差错控制；', '传输层：端到端（进程到进程）的通信，如 TCP、UDP。']),
  ),
  handshake: written(
    '3',
    'TCP 建立连接需要“三次握手”。',
    [],
    'A',
    1,
    ol(['客户端发送 SYN 报文段；', '服务器回复 SYN + ACK 报文段；', '客户端再发送 ACK 报文段，连接建立。']) +
      p('释放连接通常需要“四次挥手”。'),
  ),
  sorting: written(
    '2',
    '下列排序算法中，平均时间复杂度为 $O(n \\log n)$ 且不稳定的是（  ）',
    ['快速排序', '堆排序', '归并排序', '冒泡排序'],
    'AB',
    3,
    table(
      ['算法', '平均时间复杂度', '是否稳定'],
      [
        ['快速排序', '$O(n \\log n)$', '不稳定'],
        ['堆排序', '$O(n \\log n)$', '不稳定'],
        ['归并排序', '$O(n \\log n)$', '稳定'],
        ['冒泡排序', '$O(n^2)$', '稳定'],
      ],
    ) + p('同时满足两个条件的是快速排序和堆排序。'),
  ),
  resourceUnit: written(
    '1',
    '在引入线程的操作系统中，资源分配的基本单位是',
    ['程序', '进程', '线程', '指令'],
    'B',
    1,
    p(`${strong('进程')}是资源分配的基本单位，${strong('线程')}是处理机调度和分派的基本单位。`) +
      p('同一进程内的线程共享该进程的资源（地址空间、打开的文件等）。'),
  ),
  threadUnit: written(
    '3',
    '在引入线程的操作系统中，线程是处理机调度和分派的基本单位。',
    [],
    'A',
    2,
    p('引入线程后，进程只作为资源的拥有者，处理机在线程之间调度和切换，开销比进程切换小。'),
  ),
  deadlock: written(
    '5',
    '简述产生死锁的四个必要条件。（选出要点中正确的各项）',
    [
      '互斥条件',
      '请求和保持条件',
      '不可剥夺条件',
      '循环等待条件',
      '系统采用抢占式调度',
      '进程数多于处理机数',
    ],
    'ABCD',
    3,
    p('死锁的四个必要条件：') +
      ul([
        `${strong('互斥')}：资源一次只能被一个进程占用；`,
        `${strong('请求和保持')}：进程已占有资源，又提出新的请求，并且不释放已占有的资源；`,
        `${strong('不可剥夺')}：已获得的资源在用完之前不能被强行夺走；`,
        `${strong('循环等待')}：存在一个进程—资源的循环等待链。`,
      ]) +
      p('破坏其中任一条件即可预防死锁。抢占式调度和处理机数量都不是死锁的条件。'),
  ),
  stack: written(
    '1',
    '栈的操作特点是',
    ['先进先出', '后进先出', '随机存取', '按关键字存取'],
    'B',
    1,
    p(
      `栈只允许在栈顶插入和删除，最后进栈的元素最先出栈，即${strong('后进先出')}（LIFO）。队列才是先进先出。`,
    ),
  ),
  binarySearch: written(
    '1',
    '折半（二分）查找要求线性表',
    [
      '顺序存储，元素按关键字有序',
      '链式存储，元素按关键字有序',
      '顺序存储，元素可以无序',
      '链式存储，元素可以无序',
    ],
    'A',
    2,
    p(
      '折半查找每次要直接访问中间位置的元素，需要随机存取，故要求顺序存储；又要根据比较结果舍弃一半，故要求有序。',
    ) + conclude('顺序存储，元素按关键字有序'),
  ),
  hashing: written(
    '2',
    '下列方法中，可用于处理哈希（散列）冲突的是（  ）',
    ['开放定址法', '链地址法（拉链法）', '折半查找法', '再哈希法', '直接插入排序法'],
    'ABD',
    2,
    p('处理冲突的常用方法：') +
      ul([
        '开放定址法（线性探测、平方探测等）；',
        '链地址法：同义词链在同一链表中；',
        '再哈希法：冲突时改用另一个哈希函数。',
      ]) +
      p('折半查找和插入排序与冲突处理无关。'),
  ),
  ipv4: written(
    '1',
    'IPv4 地址的长度是',
    ['16 位', '32 位', '64 位', '128 位'],
    'B',
    1,
    p(`IPv4 地址长 ${strong('32 位')}，通常写成 4 个十进制数（点分十进制）；IPv6 地址长 128 位。`),
  ),
  httpPort: written(
    '4',
    'HTTP 协议默认使用的 TCP 端口号是 ____',
    ['80', '443', '21', '25'],
    'A',
    1,
    table(
      ['协议', '默认端口'],
      [
        ['HTTP', '80'],
        ['HTTPS', '443'],
        ['FTP（控制连接）', '21'],
        ['SMTP', '25'],
      ],
    ),
  ),
  dns: written(
    '1',
    'DNS 查询报文通常使用的传输层协议和端口是',
    ['TCP 80', 'UDP 53', 'TCP 25', 'UDP 161'],
    'B',
    2,
    p(
      `DNS 的一般查询使用 ${strong('UDP 53')} 端口，报文小、开销低；区域传送等使用 TCP 53。UDP 161 是 SNMP 的端口。`,
    ),
  ),
  lru: written(
    '4',
    'LRU 页面置换算法总是淘汰 ____ 的页面。',
    ['最长时间未被访问', '最早调入内存', '访问次数最少', '将来最长时间不会被访问'],
    'A',
    2,
    ul([
      `${strong('LRU')}（最近最久未使用）：淘汰最长时间未被访问的页面；`,
      'FIFO：淘汰最早调入内存的页面；',
      'LFU：淘汰访问次数最少的页面；',
      'OPT（最佳置换）：淘汰将来最长时间不会被访问的页面，无法实现，只作比较标准。',
    ]),
  ),
  dijkstra: written(
    '3',
    'Dijkstra 算法可以正确求解含负权边的图的单源最短路径。',
    [],
    'B',
    3,
    p(
      'Dijkstra 算法每次把当前距离最小的顶点定为“已确定”，这依赖于边权非负；存在负权边时，已确定的距离可能还会变小，结果可能错误。',
    ) + p('含负权边（无负权回路）时可用 Bellman-Ford 算法。'),
  ),
  vonNeumann: written(
    '1',
    '冯·诺依曼计算机结构的核心思想是',
    ['存储程序', '流水线', '多核并行', '微程序控制'],
    'A',
    1,
    p(`${strong('存储程序')}：程序和数据以二进制形式存放在存储器中，计算机按地址顺序取出指令并执行。`),
  ),
};

const traversal: Gen = (rng) =>
  single(rng, {
    content: `一棵二叉树的先序遍历序列为 ${pre}，中序遍历序列为 ${ino}，则其后序遍历序列为`,
    correct: post.join(''),
    wrong: [
      [...pre].reverse().join(''),
      [...ino].reverse().join(''),
      swap(post, 1, 2),
      swap(post, post.length - 2, post.length - 3),
    ],
    explain:
      p(
        '先序序列的第一个结点是根；在中序序列中，根左边是左子树，右边是右子树。递归下去，可还原出这棵二叉树：',
      ) +
      img(BINARY_TREE, '还原出的二叉树') +
      p(`按“左子树、右子树、根”的次序访问，得后序序列 ${strong(post.join(''))}。`),
    difficulty: 3,
  });

// ---- computed families --------------------------------------------------------------------------

const bin = (n: number, width = 0) => n.toString(2).padStart(width, '0');

const decimalToBinary: Gen = (rng) => {
  const n = int(rng, 20, 255);
  const bits = bin(n);
  const flipped = n ^ (1 << int(rng, 0, bits.length - 2));
  const powers = [...bits].map((b, i) => (b === '1' ? 2 ** (bits.length - 1 - i) : 0)).filter(Boolean);
  return single(rng, {
    content: `十进制数 ${n} 转换为二进制数是`,
    correct: bits,
    wrong: [bin(flipped), bin(n + 1), bin(n - 1), bin(parseInt([...bits].reverse().join(''), 2))],
    explain:
      p(`把 ${n} 拆成 2 的幂之和：${tex(`${n} = ${powers.join(' + ')}`)}。`) +
      p(`对应的位为 1，其余位为 0，得 ${strong(tex(`(${bits})_2`))}。也可以用“除 2 取余，逆序排列”求得。`),
    difficulty: 1,
  });
};

const hexToDecimal: Gen = (rng) => {
  const n = int(rng, 16, 4095);
  const hex = n.toString(16).toUpperCase();
  const terms = [...hex].map((h, i) => `${parseInt(h, 16)} \\times 16^{${hex.length - 1 - i}}`);
  return single(rng, {
    content: `十六进制数 ${hex}H 转换为十进制数是`,
    correct: String(n),
    wrong: [n + 16, n - 1, parseInt([...hex].reverse().join(''), 16), n + 256, n * 2].map(String),
    explain: p(`按权展开：${tex(`\\mathrm{${hex}H} = ${terms.join(' + ')} =`)} ${strong(String(n))}。`),
    difficulty: 2,
  });
};

const twosComplement: Gen = (rng) => {
  const n = int(rng, 1, 127);
  const right = bin(256 - n, 8);
  const signMagnitude = `1${bin(n, 7)}`;
  const ones = bin(255 - n, 8);
  return single(rng, {
    content: `真值 $-${n}$ 的 8 位补码是`,
    correct: right,
    wrong: [signMagnitude, ones, bin(n, 8), bin((256 - n) ^ 0b10, 8), bin((256 - n) ^ 0b1000, 8)],
    explain:
      table(
        ['表示', '8 位编码'],
        [
          [`$+${n}$ 的原码`, bin(n, 8)],
          [`$-${n}$ 的原码`, signMagnitude],
          [`$-${n}$ 的反码（原码符号位不变，数值位取反）`, ones],
          [`$-${n}$ 的补码（反码末位加 1）`, right],
        ],
      ) + p(`也可直接计算：${tex(`2^8 - ${n} = ${256 - n}`)}，其二进制为 ${strong(right)}。`),
    difficulty: 3,
  });
};

const subnetHosts: Gen = (rng) => (rng() < 0.5 ? hostsOfPrefix(rng) : prefixForHosts(rng));

/** the longest prefix whose subnet still holds the hosts */
const prefixForHosts: Gen = (rng) => {
  const hosts = int(rng, 3, 4000);
  let hostBits = 2;
  while (2 ** hostBits - 2 < hosts) hostBits++;
  const right = 32 - hostBits;
  return single(rng, {
    content: `某单位的一个子网需要容纳 ${hosts} 台主机，为尽量节省地址，该子网的网络前缀最长可以是`,
    correct: `/${right}`,
    wrong: [
      right + 1,
      right - 1,
      right + 2,
      32 - Math.ceil(Math.log2(hosts)) === right ? right - 2 : 32 - Math.ceil(Math.log2(hosts)),
    ].map((x) => `/${x}`),
    explain:
      p('主机号为 $h$ 位时，可分配的主机地址有 $2^h - 2$ 个（去掉全 0 的网络地址和全 1 的广播地址）。') +
      p(
        `${tex(`2^{${hostBits - 1}} - 2 = ${2 ** (hostBits - 1) - 2} &lt; ${hosts} \\le 2^{${hostBits}} - 2 = ${2 ** hostBits - 2}`)}，主机号至少 ${hostBits} 位。`,
      ) +
      conclude(`${tex(`32 - ${hostBits} = ${right}`)}，即 /${right}`),
    difficulty: 3,
  });
};

const hostsOfPrefix: Gen = (rng) => {
  const prefix = int(rng, 20, 30);
  const hostBits = 32 - prefix;
  const right = 2 ** hostBits - 2;
  return single(rng, {
    content: `某 IPv4 子网的网络前缀为 /${prefix}，该子网中最多可分配给主机的 IP 地址有多少个？`,
    correct: String(right),
    wrong: [2 ** hostBits, 2 ** hostBits - 1, 2 ** (hostBits - 1) - 2, 2 ** (hostBits + 1) - 2].map(String),
    explain:
      p(
        `前缀 /${prefix} 表示网络号占 ${prefix} 位，主机号占 ${tex(`32 - ${prefix} = ${hostBits}`)} 位，共 ${tex(`2^{${hostBits}}`)} 个地址。`,
      ) +
      p('主机号全 0 是网络地址，全 1 是广播地址，都不能分配给主机。') +
      conclude(tex(`2^{${hostBits}} - 2 = ${right}`)),
    difficulty: 2,
  });
};

const cacheTag: Gen = (rng) => {
  const lineBits = int(rng, 6, 12);
  const offsetBits = int(rng, 4, 7);
  const right = 32 - lineBits - offsetBits;
  return single(rng, {
    type: rng() < 0.3 ? '4' : '1',
    content:
      `某计算机主存地址为 32 位，按字节编址。Cache 采用直接映射方式，共 ${2 ** lineBits} 行，` +
      `每块 ${2 ** offsetBits} B，则主存地址中 Tag（标记）字段的位数为`,
    correct: String(right),
    wrong: [32 - lineBits, 32 - offsetBits, lineBits, right + 1, right - 1].map(String),
    explain:
      p('直接映射时，主存地址划分为：Tag | 行号（Cache 行索引）| 块内地址。') +
      ul([
        `块内地址：块大小 ${2 ** offsetBits} B，即 ${tex(`2^{${offsetBits}}`)} B，占 ${offsetBits} 位；`,
        `行号：${2 ** lineBits} 行，即 ${tex(`2^{${lineBits}}`)} 行，占 ${lineBits} 位；`,
        `Tag：${tex(`32 - ${lineBits} - ${offsetBits} =`)} ${strong(String(right))} 位。`,
      ]),
    difficulty: 4,
  });
};

const setAssociativeTag: Gen = (rng) => {
  const lineBits = int(rng, 7, 12);
  const wayBits = int(rng, 1, 3);
  const offsetBits = int(rng, 4, 7);
  const setBits = lineBits - wayBits;
  const right = 32 - setBits - offsetBits;
  return single(rng, {
    content:
      `某计算机主存地址为 32 位，按字节编址。Cache 共 ${2 ** lineBits} 行，采用 ${2 ** wayBits} 路组相联映射，` +
      `每块 ${2 ** offsetBits} B，则主存地址中 Tag（标记）字段的位数为`,
    correct: String(right),
    wrong: [
      32 - lineBits - offsetBits,
      32 - wayBits - offsetBits,
      right + 1,
      32 - offsetBits,
      right - wayBits,
    ].map(String),
    explain:
      p('组相联映射时，主存地址划分为：Tag | 组号 | 块内地址。') +
      ul([
        `块内地址：块大小 ${tex(`2^{${offsetBits}}`)} B，占 ${offsetBits} 位；`,
        `组数 = 行数 ÷ 路数 ${tex(`= 2^{${lineBits}} \\div 2^{${wayBits}} = 2^{${setBits}}`)}，组号占 ${setBits} 位；`,
        `Tag：${tex(`32 - ${setBits} - ${offsetBits} =`)} ${strong(String(right))} 位。`,
      ]) +
      p(`若误按直接映射（行号 ${lineBits} 位）计算，会得到 ${32 - lineBits - offsetBits} 位。`),
    difficulty: 5,
  });
};

const paging: Gen = (rng) => {
  const kb = pick(rng, [1, 2, 4]);
  const size = kb * 1024;
  const address = int(rng, size, 20 * size - 1);
  const page = Math.floor(address / size);
  const offset = address % size;
  const asksPage = rng() < 0.6;
  return single(rng, {
    content: `某分页存储系统的页面大小为 ${kb} KB，逻辑地址 ${address}（十进制）对应的${asksPage ? '页号' : '页内偏移量'}为`,
    correct: String(asksPage ? page : offset),
    wrong: (asksPage
      ? [page + 1, page - 1, Math.floor(address / (kb * 1000)), offset]
      : [address % (kb * 1000), offset + 1024, size - offset, page]
    ).map(String),
    explain:
      p(`页面大小 ${kb} KB = ${size} B。`) +
      ul([
        `页号 ${tex(`= \\left\\lfloor \\frac{${address}}{${size}} \\right\\rfloor = ${page}`)}；`,
        `页内偏移量 ${tex(`= ${address} \\bmod ${size} = ${offset}`)}。`,
      ]) +
      conclude(String(asksPage ? page : offset)),
    difficulty: asksPage ? 2 : 3,
  });
};

/** ⌊log₂ n⌋ + 1 without floating point */
const depthOf = (n: number) => {
  let d = 0;
  while (2 ** d <= n) d++;
  return d;
};

const treeDepth: Gen = (rng) => {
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

const treeLeaves: Gen = (rng) => {
  const n = int(rng, 10, 300);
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

const completeGraph: Gen = (rng) => {
  const n = int(rng, 5, 30);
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

const mips: Gen = (rng) => {
  const cpi = int(rng, 2, 5);
  const rate = int(rng, 2, 16) * 50;
  const mhz = rate * cpi;
  return single(rng, {
    content: `某 CPU 主频为 ${mhz} MHz，执行某程序时平均 CPI 为 ${cpi}，则该 CPU 执行该程序的速度约为多少 MIPS？`,
    correct: String(rate),
    wrong: [mhz * cpi, mhz, rate / 2, rate * 2, rate + cpi].map(String),
    explain:
      p(`${strong('$\\mathrm{MIPS} = \\frac{f}{\\mathrm{CPI} \\times 10^6}$')}，其中主频 $f$ 以 Hz 计。`) +
      p(
        `${mhz} MHz ${tex(`= ${mhz} \\times 10^6`)} Hz，${tex(`\\mathrm{MIPS} = \\frac{${mhz} \\times 10^6}{${cpi} \\times 10^6} = ${rate}`)}。`,
      ),
    difficulty: 2,
  });
};

// F as text, and its value
const EXPRESSIONS: Array<[string, (a: number, b: number, c: number) => number]> = [
  ['$F = (A \\land \\lnot B) \\lor C$', (a, b, c) => (a & (1 - b)) | c],
  ['$F = (A \\lor B) \\land \\lnot C$', (a, b, c) => (a | b) & (1 - c)],
  ['$F = A \\oplus B \\oplus C$（$\\oplus$ 为异或）', (a, b, c) => a ^ b ^ c],
  ['$F = \\lnot (A \\land B) \\land (B \\lor C)$', (a, b, c) => (1 - (a & b)) & (b | c)],
  ['$F = (A \\lor \\lnot C) \\land (B \\lor C)$', (a, b, c) => (a | (1 - c)) & (b | c)],
  ['$F = A \\land (B \\lor \\lnot C)$', (a, b, c) => a & (b | (1 - c))],
];

const ROWS = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => [(i >> 2) & 1, (i >> 1) & 1, i & 1] as const);
const assignment = ([a, b, c]: readonly number[]) => `$A = ${a}$，$B = ${b}$，$C = ${c}$`;
const truthTable = (f: (a: number, b: number, c: number) => number) =>
  table(
    ['$A$', '$B$', '$C$', '$F$'],
    ROWS.map(([a, b, c]) => [a, b, c, f(a, b, c)].map(String)),
  );

const logicJudge: Gen = (rng) => {
  const [text, f] = pick(rng, EXPRESSIONS);
  const row = pick(rng, ROWS);
  const value = f(...row);
  const shown = int(rng, 0, 1);
  return judge({
    content: `当 ${assignment(row)} 时，逻辑表达式 ${text} 的值为 ${shown}。`,
    truth: shown === value,
    explain: p(`代入计算得 $F =$ ${strong(String(value))}。完整的真值表如下：`) + truthTable(f),
    difficulty: 2,
  });
};

const logicMulti: Gen = (rng) => {
  const [text, f] = pick(rng, EXPRESSIONS);
  let rows: (typeof ROWS)[number][];
  do rows = shuffle(rng, ROWS).slice(0, 4);
  while (!rows.some((r) => f(...r) === 1) || !rows.some((r) => f(...r) === 0));
  return multi(rng, {
    content: `下列输入组合中，使逻辑表达式 ${text} 的值为 1 的是（  ）`,
    correct: rows.filter((r) => f(...r) === 1).map(assignment),
    wrong: rows.filter((r) => f(...r) === 0).map(assignment),
    explain: p('逐个代入，或直接查真值表：') + truthTable(f),
    difficulty: 3,
  });
};

// ---- the subject ----------------------------------------------------------------------------------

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
  const mixed = (from: number, count: number): Array<[Gen, number]> =>
    Array.from({ length: count }, (_, i) => [everything[(from + i) % everything.length], 1]);
  const mock = m.paper('408 综合模拟卷（一）', mixed(0, 15));
  const past = [];
  for (let year = 2024; year >= 2013; year--) {
    past.push(
      m.paper(`${year}年计算机专业基础（408）真题（演示卷）`, mixed(year % everything.length, 6), year),
    );
  }
  const numbering = organisation.questions.filter((q) => /进制|补码/.test(q.content));
  return {
    name: '计算机专业基础（408）',
    category: '专业课',
    code: 'JS',
    papers: [ds, organisation, logic, os, net, mock, ...past],
    sets: [
      { name: '408 进制与编码', questions: numbering },
      { name: '数据结构精选', questions: shuffle(rng, ds.questions).slice(0, 10) },
    ],
  };
}
