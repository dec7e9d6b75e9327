/*
 * Builds long-form exam questions with worked answers on page replacement, scheduling, subnetting,
 * caches, Huffman coding and hashing. A generator draws its parameters, works out the intermediate
 * steps as well as the result, and passes the question, reference answer and key points to essay.
 * Fault counts and turnaround times come from the simulators in systems.ts; the other answers are
 * computed in place. Averages that may not be whole go through Frac, so the reference can show
 * exact fractions.
 */
import { essay, Frac, p, strong, table, tex, tfrac, type Gen } from '../../build.js';
import { int, pick, shuffle } from '../../rng.js';
import { pageFaults, schedule } from './systems.js';

// The comprehensive questions of the 408 paper: worked answers computed from the numbers drawn.

/** page replacement by FIFO and by LRU in three frames, with the frames after every reference */
export const replacementWorked: Gen = (rng) => {
  const refs = Array.from({ length: 10 }, () => int(rng, 0, 4));
  for (let i = 1; i < refs.length; i++) if (refs[i] === refs[i - 1]) refs[i] = (refs[i] + 1) % 5;
  // Repeats the replacement rule of pageFaults in order to record the frames after every access.
  // The two must change together, or the starred cells will not add up to the fault counts printed
  // beneath the table.
  const trace = (lru: boolean) => {
    const held: number[] = [];
    return refs.map((page) => {
      const at = held.indexOf(page);
      if (at >= 0) {
        if (lru) held.push(...held.splice(at, 1));
        return `${held.join(' ')}`;
      }
      if (held.length === 3) held.shift();
      held.push(page);
      return `${held.join(' ')} *`;
    });
  };
  // The frame count 3 has to match the limit inside trace, and the rates below rely on exactly ten
  // references: 7 faults are 7 / 10, printed as 70%.
  const fifo = pageFaults(refs, 3, false);
  const lru = pageFaults(refs, 3, true);
  return essay({
    content: `某进程分得 3 个物理页框（开始时为空），页面访问序列为 ${refs.join(', ')}。分别采用 FIFO 和 LRU 页面置换算法，求缺页次数和缺页率，并写出每次访问后页框中的页面。`,
    reference:
      p('每次访问后页框中的页面（按调入或最近访问的先后排列，* 表示缺页）：') +
      table(
        ['访问', ...refs.map(String)],
        [
          ['FIFO', ...trace(false)],
          ['LRU', ...trace(true)],
        ],
      ) +
      p(
        `FIFO：缺页 ${strong(String(fifo))} 次，缺页率 ${tex(`\\frac{${fifo}}{10} = ${fifo * 10}\\%`)}；LRU：缺页 ${strong(String(lru))} 次，缺页率 ${tex(`\\frac{${lru}}{10} = ${lru * 10}\\%`)}。`,
      ),
    explain: p(
      '要点：FIFO 淘汰最早调入的页面，命中不改变次序；LRU 淘汰最长时间未被访问的页面，每次命中都要把该页面移到“最近”一端。开始时调入页面也计为缺页。',
    ),
    difficulty: 4,
  });
};

/** first come first served against shortest job first, average turnaround and weighted turnaround */
export const schedulingWorked: Gen = (rng) => {
  const bursts = shuffle(rng, [...new Set(Array.from({ length: 8 }, () => int(rng, 1, 9)))]).slice(0, 4);
  const names = bursts.map((_, i) => `J${i + 1}`);
  const rows = (shortest: boolean) => {
    const { order, turnaround } = schedule(bursts, shortest);
    const sum = turnaround.reduce((s, v) => s + v, 0);
    // turnaround is indexed by job, so bursts[i] is the run time of the same job. For bursts 4, 1,
    // 2, 3 first come gives turnarounds 4, 5, 7, 10, an average of 13/2 and a weighted average of
    // 77/24; shortest first gives 10, 1, 3, 6, then 5 and 7/4.
    const weighted = turnaround.reduce((s, t, i) => s.add(new Frac(t, bursts[i])), new Frac(0));
    return {
      order,
      turnaround,
      avg: new Frac(sum, bursts.length),
      weighted: weighted.mul(new Frac(1, bursts.length)),
    };
  };
  const fcfs = rows(false);
  const sjf = rows(true);
  const line = (name: string, r: ReturnType<typeof rows>) =>
    p(
      `${name}：执行次序 ${r.order.map((i) => names[i]).join(' → ')}，周转时间依次为 ${names.map((n, i) => `${n} ${r.turnaround[i]}`).join('、')}；平均周转时间 ${tex(tfrac(r.avg))} h，平均带权周转时间 ${tex(tfrac(r.weighted))}。`,
    );
  return essay({
    content: `4 个作业 ${names.join('、')} 在时刻 0 同时到达（排队次序为 ${names.join('、')}），运行时间分别为 ${bursts.join('、')} h。分别求采用先来先服务（FCFS）和短作业优先（SJF，非抢占）调度算法时的平均周转时间和平均带权周转时间。`,
    reference:
      line('FCFS', fcfs) +
      line('SJF', sjf) +
      p('SJF 的平均周转时间不大于 FCFS，这正是短作业优先的优点；但长作业可能长时间得不到运行（饥饿）。'),
    explain: p(`要点：周转时间 = 完成时刻 − 到达时刻；${strong('带权周转时间 = 周转时间 ÷ 运行时间')}。`),
    difficulty: 4,
  });
};

/** a /24 network divided into equal subnets */
export const subnetWorked: Gen = (rng) => {
  const third = int(rng, 1, 254);
  // Powers of two make the log2 whole and split 256 evenly. For 4 subnets, 2 bits are borrowed,
  // the prefix is /26, a block has 64 addresses and the last mask byte is 256 - 64 = 192.
  const count = pick(rng, [2, 4, 8]);
  const borrowed = Math.log2(count);
  const prefix = 24 + borrowed;
  const size = 256 / count;
  const mask = 256 - size;
  const base = `192.168.${third}`;
  // Of four subnets the second starts at .64, offers hosts .65 to .126 and keeps .127 for
  // broadcast; the network and broadcast addresses are the two subtracted from size.
  return essay({
    content: `某单位分得网络地址 ${base}.0/24，现要将其平均划分为 ${count} 个子网。求子网掩码，并写出各子网的网络地址、可分配的主机地址范围和广播地址。`,
    reference:
      p(
        `从主机号借 ${borrowed} 位作子网号，网络前缀为 /${prefix}，子网掩码为 ${strong(`255.255.255.${mask}`)}；每个子网 ${size} 个地址，可分配主机 ${size - 2} 个。`,
      ) +
      table(
        ['子网', '网络地址', '主机地址范围', '广播地址'],
        Array.from({ length: count }, (_, i) => [
          String(i + 1),
          `${base}.${i * size}/${prefix}`,
          `${base}.${i * size + 1} ～ ${base}.${i * size + size - 2}`,
          `${base}.${i * size + size - 1}`,
        ]),
      ),
    explain: p(
      `要点：划分为 ${tex('2^{k}')} 个等长子网需借 $k$ 位；子网内主机号全 0 是网络地址，全 1 是广播地址，都不能分给主机。`,
    ),
    difficulty: 4,
  });
};

/** the address fields of a direct-mapped and a two-way set-associative cache, and where an address goes */
export const cacheWorked: Gen = (rng) => {
  const addressBits = pick(rng, [24, 32]);
  const kb = pick(rng, [8, 16, 32, 64]);
  const block = pick(rng, [16, 32, 64]);
  const offset = Math.log2(block);
  // Capacity and block size are both powers of two, so the line count is too, and its log2 is a
  // whole number of bits: 8 KB in 16 B blocks gives 512 lines, 4 offset bits and 9 index bits.
  const lines = (kb * 1024) / block;
  const index = Math.log2(lines);
  // Two lines per set halve the number of sets, so the index loses one bit and the tag gains it:
  // with 24-bit addresses in the 8 KB example, 11 tag bits become 12.
  const setIndex = index - 1;
  // The cap at 31 bits keeps the draw below 2^31, so the top bit of a 32-bit address stays 0.
  const address = int(rng, 0, 2 ** Math.min(addressBits, 31) - 1) >>> 0;
  // One digit per four address bits, with leading zeros kept: 78661 in a 24-bit space prints as
  // 013345.
  const hex = address
    .toString(16)
    .toUpperCase()
    .padStart(addressBits / 4, '0');
  const line = Math.floor(address / block) % lines;
  const set = Math.floor(address / block) % (lines / 2);
  return essay({
    content: `某计算机主存地址 ${addressBits} 位，按字节编址；Cache 数据区容量为 ${kb} KB，块大小为 ${block} B。（1）采用直接映射时，主存地址中标记（Tag）、行号和块内地址各占几位？地址 ${hex}H 映射到 Cache 的哪一行？（2）采用 2 路组相联映射时，各字段又各占几位？该地址映射到哪一组？`,
    reference:
      p(
        `块内地址 ${tex(`\\log_2 ${block} = ${offset}`)} 位；Cache 共 ${tex(`${kb}\\text{KB} \\div ${block}\\text{B} = ${lines}`)} 行。`,
      ) +
      p(
        `${strong('（1）')}直接映射：行号 ${index} 位，Tag ${tex(`${addressBits} - ${index} - ${offset} = ${addressBits - index - offset}`)} 位；地址 ${hex}H 的块号为 ${tex(`\\lfloor ${address} / ${block} \\rfloor = ${Math.floor(address / block)}`)}，行号为块号 mod ${lines} = ${strong(String(line))}。`,
      ) +
      p(
        `${strong('（2）')}2 路组相联：共 ${lines / 2} 组，组号 ${setIndex} 位，Tag ${tex(`${addressBits} - ${setIndex} - ${offset} = ${addressBits - setIndex - offset}`)} 位；组号为块号 mod ${lines / 2} = ${strong(String(set))}。`,
      ),
    explain: p(
      '要点：先由块大小定块内地址位数，再由行数（或组数）定索引位数，剩下的高位是 Tag；块号 = 地址 ÷ 块大小（取整），行号（组号）= 块号 mod 行数（组数）。',
    ),
    difficulty: 5,
  });
};

/** a Huffman tree: the weighted path length and the code length of every weight */
export const huffmanWorked: Gen = (rng) => {
  const weights = [...new Set(Array.from({ length: 10 }, () => int(rng, 1, 20)))].slice(0, 5);
  // every node carries the leaves below it; a merge pushes those leaves one level down
  let nodes = weights.map((w, i) => ({ w, leaves: [i] }));
  const depth = weights.map(() => 0);
  const merges: string[] = [];
  while (nodes.length > 1) {
    // The merged node goes to the front whatever its weight, so the list has to be sorted again
    // each round. The sort is stable, so that node is picked ahead of others of equal weight,
    // which settles on one of several possible shapes.
    nodes.sort((a, b) => a.w - b.w);
    const [a, b] = nodes;
    for (const leaf of [...a.leaves, ...b.leaves]) depth[leaf]++;
    merges.push(`${a.w} + ${b.w} = ${a.w + b.w}`);
    nodes = [{ w: a.w + b.w, leaves: [...a.leaves, ...b.leaves] }, ...nodes.slice(2)];
  }
  // Weights 5, 2, 3 merge as 2 + 3 = 5, then 5 + 5 = 10, leaving depths 1, 2, 2 and a WPL of 5 + 4
  // + 6 = 15, which equals the sum of the merges.
  const wpl = weights.reduce((s, w, i) => s + w * depth[i], 0);
  return essay({
    content: `以 ${weights.join(', ')} 为权值构造哈夫曼树，求其带权路径长度 WPL，以及由它得到的哈夫曼编码中各权值对应编码的长度。`,
    reference:
      p(`每次取两个最小的权值合并：${merges.join('；')}。`) +
      table(['权值', ...weights.map(String)], [['编码长度（叶结点深度）', ...depth.map(String)]]) +
      p(
        `${tex(`\\mathrm{WPL} = ${weights.map((w, i) => `${w} \\times ${depth[i]}`).join(' + ')} = ${wpl}`)}。`,
      ),
    explain: p(
      '要点：权值越大的叶结点离根越近、编码越短；同样的权值可能构造出形态不同的哈夫曼树，但 WPL 相同。',
    ),
    difficulty: 4,
  });
};

/** a hash table filled by linear probing, with its average search length on success */
export const hashWorked: Gen = (rng) => {
  const m = pick(rng, [11, 13]);
  // At most seven distinct keys go into 11 or 13 slots, so an empty slot remains and the probe
  // loop ends.
  const keys = [...new Set(Array.from({ length: 14 }, () => int(rng, 10, 99)))].slice(0, 7);
  const table_: Array<number | null> = Array(m).fill(null);
  const probes: number[] = [];
  for (const k of keys) {
    let at = k % m;
    // The home slot counts as the first comparison. With m = 11, keys 24, 35 and 46 all start at
    // slot 2 and need 1, 2 and 3 probes, an average of 2.
    let n = 1;
    while (table_[at] !== null) {
      at = (at + 1) % m;
      n++;
    }
    table_[at] = k;
    probes.push(n);
  }
  const asl = new Frac(
    probes.reduce((s, v) => s + v, 0),
    keys.length,
  );
  return essay({
    content: `散列表的地址空间为 0～${m - 1}，散列函数 H(key) = key mod ${m}，用线性探测法处理冲突。依次插入关键字 ${keys.join(', ')}。画出插入后的散列表，并求等概率情况下查找成功的平均查找长度。`,
    reference:
      table(
        ['地址', ...table_.map((_, i) => String(i))],
        [['关键字', ...table_.map((k) => (k === null ? '' : String(k)))]],
      ) +
      p(`各关键字的比较次数依次为 ${keys.map((k, i) => `${k}：${probes[i]}`).join('，')}。`) +
      p(
        `${tex(`\\mathrm{ASL}_{\\text{成功}} = \\frac{${probes.join(' + ')}}{${keys.length}} = ${tfrac(asl)}`)}。`,
      ),
    explain: p('要点：查找某关键字的比较次数等于插入它时探测的地址个数；ASL 是这些次数的平均值。'),
    difficulty: 4,
  });
};
