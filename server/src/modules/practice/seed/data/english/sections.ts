// The sections of the English (I) paper, as they open the stems of a past paper's questions.
export const SECTION = {
  cloze: '【Section I Use of English】\n',
  text: (n: number) => `【Section II Reading Comprehension · Part A · Text ${n}】\n`,
  partB: '【Section II Reading Comprehension · Part B】\n',
  translation: '【Section III Translation】\n',
  writingA: '【Section IV Writing · Part A】\n',
  writingB: '【Section IV Writing · Part B】\n',
};
