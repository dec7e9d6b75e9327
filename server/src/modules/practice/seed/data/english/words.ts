/*
 * Makes random vocabulary and irregular-verb questions from fixed lists. The two exported
 * functions set up decks from the generator they are given and return question makers that close
 * over them; a maker takes its next entry from its deck and uses the generator passed at call time
 * for the rest. The decks hold state between calls, so the makers should be kept and reused for
 * the dealing to go on where it stopped.
 */
import { esc, judge, p, single, strong, table, ul, type Gen } from '../../build.js';
import { deck, pick, shuffle, type Rng } from '../../rng.js';

// word, meaning: core words of the examination, meanings chosen to be far apart
export const WORDS: Array<[string, string]> = [
  ['abandon', '放弃；抛弃'],
  ['accelerate', '加速'],
  ['accumulate', '积累；积聚'],
  ['acknowledge', '承认；致谢'],
  ['allocate', '分配；拨给'],
  ['ambiguous', '模棱两可的；含糊的'],
  ['anticipate', '预期；预料'],
  ['bias', '偏见；偏向'],
  ['coherent', '连贯的；条理清楚的'],
  ['compensate', '补偿；弥补'],
  ['consensus', '共识'],
  ['controversy', '争论；争议'],
  ['deteriorate', '恶化；变坏'],
  ['diminish', '减少；缩小'],
  ['eliminate', '消除；淘汰'],
  ['exaggerate', '夸大；夸张'],
  ['feasible', '可行的；行得通的'],
  ['fluctuate', '波动；起伏'],
  ['hypothesis', '假说；假设'],
  ['implement', '实施；执行'],
  ['inevitable', '不可避免的；必然的'],
  ['inherent', '固有的；内在的'],
  ['legitimate', '合法的；正当的'],
  ['manipulate', '操纵；操控'],
  ['notorious', '臭名昭著的'],
  ['obsolete', '过时的；废弃的'],
  ['perceive', '察觉；感知'],
  ['plausible', '貌似合理的'],
  ['profound', '深刻的；意义深远的'],
  ['reluctant', '不情愿的；勉强的'],
  ['scrutinize', '仔细审查'],
  ['subsidy', '补贴；津贴'],
  ['sustain', '维持；支撑'],
  ['tentative', '试探性的；暂定的'],
  ['vulnerable', '易受伤害的；脆弱的'],
];

// a second list for the later vocabulary papers, its meanings again far apart from each other
export const MORE_WORDS: Array<[string, string]> = [
  ['advocate', '提倡；拥护'],
  ['alleviate', '减轻；缓解'],
  ['arbitrary', '任意的；武断的'],
  ['articulate', '清楚地表达'],
  ['assert', '断言；坚称'],
  ['attribute', '把……归因于'],
  ['autonomy', '自主权；自治'],
  ['commodity', '商品'],
  ['compatible', '兼容的；相容的'],
  ['comply', '遵守；服从'],
  ['conceive', '构思；想出'],
  ['confine', '限制；局限'],
  ['contemplate', '沉思；仔细考虑'],
  ['credible', '可信的'],
  ['deficit', '赤字；逆差'],
  ['designate', '指定；指派'],
  ['distort', '扭曲；歪曲'],
  ['elaborate', '详尽的；精心制作的'],
  ['embrace', '拥抱；欣然接受'],
  ['empirical', '以实验为依据的；经验主义的'],
  ['erode', '侵蚀；削弱'],
  ['evoke', '唤起；引起（回忆、感情）'],
  ['explicit', '明确的；清楚的'],
  ['facilitate', '促进；使便利'],
  ['hinder', '阻碍；妨碍'],
  ['incentive', '激励；动机'],
  ['integrity', '正直；完整'],
  ['intervene', '干预；介入'],
  ['lucrative', '赚钱的；有利可图的'],
  ['mediate', '调解；斡旋'],
  ['nostalgia', '怀旧；乡愁'],
  ['paradox', '悖论；自相矛盾的事'],
  ['pragmatic', '务实的；实用主义的'],
  ['prevail', '盛行；占优势'],
  ['prohibit', '禁止'],
  ['refute', '驳斥；反驳'],
  ['reinforce', '加强；巩固'],
  ['resilient', '有复原力的；适应力强的'],
  ['skeptical', '怀疑的'],
  ['spontaneous', '自发的；自然的'],
  ['stereotype', '刻板印象；成见'],
  ['trivial', '琐碎的；不重要的'],
  ['utilize', '利用'],
  ['verify', '核实；证实'],
  ['volatile', '易变的；不稳定的'],
  ['wary', '谨慎的；小心提防的'],
  ['yield', '出产；产生（收益）'],
];

// base, past tense, past participle: verbs whose three forms all differ
const VERBS: Array<[string, string, string]> = [
  ['begin', 'began', 'begun'],
  ['write', 'wrote', 'written'],
  ['take', 'took', 'taken'],
  ['choose', 'chose', 'chosen'],
  ['forget', 'forgot', 'forgotten'],
  ['speak', 'spoke', 'spoken'],
  ['break', 'broke', 'broken'],
  ['drive', 'drove', 'driven'],
  ['rise', 'rose', 'risen'],
  ['freeze', 'froze', 'frozen'],
  ['steal', 'stole', 'stolen'],
  ['hide', 'hid', 'hidden'],
  ['swim', 'swam', 'swum'],
  ['sing', 'sang', 'sung'],
  ['drink', 'drank', 'drunk'],
  ['ring', 'rang', 'rung'],
  ['fly', 'flew', 'flown'],
  ['grow', 'grew', 'grown'],
  ['throw', 'threw', 'thrown'],
  ['draw', 'drew', 'drawn'],
  ['tear', 'tore', 'torn'],
  ['wear', 'wore', 'worn'],
  ['shake', 'shook', 'shaken'],
  ['forbid', 'forbade', 'forbidden'],
];

/**
 * Builds the mistaken regular form of an irregular verb: take gives taked, fly gives flied, begin
 * gives begined, with no doubled consonant. The y branch suits a consonant before the y, as in
 * fly, the one listed verb with that ending.
 */
const regular = (base: string) =>
  base.endsWith('e') ? `${base}d` : base.endsWith('y') ? `${base.slice(0, -1)}ied` : `${base}ed`;

/** Vocabulary questions drawn from one list of words; distractors come from the same list. */
export function vocabulary(rng: Rng, words: Array<[string, string]>) {
  // Each question family has its own deck, so dealing a word in one does not use it up in the
  // other two.
  const nextWord = deck(rng, words);
  const nextMeaning = deck(rng, words);
  const nextJudged = deck(rng, words);
  // Excludes by spelling, not by meaning: two words with the same gloss would let a second right
  // answer in among the wrong ones. filter returns a new array, so shuffling the result leaves the
  // list itself alone.
  const others = (word: string) => words.filter(([w]) => w !== word);
  const wordToMeaning: Gen = (r) => {
    const [word, meaning] = nextWord();
    const wrong = shuffle(r, others(word)).map(([, m]) => m);
    return single(r, {
      content: `单词 ${word} 的意思是`,
      correct: meaning,
      wrong,
      explain: p(`${strong(word)}：${esc(meaning)}。`) + p('其余选项分别是其他考研核心词汇的释义。'),
      difficulty: 1,
    });
  };
  const meaningToWord: Gen = (r) => {
    const [word, meaning] = nextMeaning();
    // Kept as whole pairs, because the explanation glosses the first three words of this shuffled
    // list. That matches the options shown as long as single takes its wrong answers from the
    // front.
    const wrong = shuffle(r, others(word));
    return single(r, {
      content: `下列单词中，意思是“${meaning}”的是`,
      correct: word,
      wrong: wrong.map(([w]) => w),
      explain:
        p(`${strong(word)}：${esc(meaning)}。`) +
        ul(wrong.slice(0, 3).map(([w, m]) => `${esc(w)}：${esc(m)}`)),
      difficulty: 2,
    });
  };
  const meaningJudge: Gen = (r) => {
    const [word, meaning] = nextJudged();
    const truth = r() < 0.5;
    // A false statement borrows the gloss of another word, for example abandon with the meaning of
    // bias, so it is false just as long as the glosses in the list differ.
    const shown = truth ? meaning : pick(r, others(word))[1];
    return judge({
      content: `单词 ${word} 的意思是“${shown}”。`,
      truth,
      explain:
        p(`${strong(word)} 的意思是“${esc(meaning)}”。`) +
        p(truth ? '说法正确。' : '题中给出的释义属于另一个单词，说法错误。'),
      difficulty: 1,
    });
  };
  return { wordToMeaning, meaningToWord, meaningJudge };
}

/** Past participles of irregular verbs. */
export function verbForms(rng: Rng) {
  const nextVerb = deck(rng, VERBS);
  const participle: Gen = (r) => {
    const [base, past, pp] = nextVerb();
    // The past tense, the made-up regular form and the base are the wrong answers: flew, flied and
    // fly against flown. This needs verbs whose participle differs from both other forms; come,
    // with come as its participle, would not fit.
    return single(r, {
      content: `动词 ${base} 的过去分词是`,
      correct: pp,
      wrong: [past, regular(base), base],
      explain:
        table(['原形', '过去式', '过去分词'], [[base, past, pp]]) +
        p(`${base} 是不规则动词，不能直接加 -ed。`),
      difficulty: 2,
    });
  };
  return { participle };
}
