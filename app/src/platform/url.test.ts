/*
 * Checks parseUrl from end to end: each row gives a URL, the page it is opened from, and the path
 * and query expected. The rows cover absolute and relative paths, and values that must come
 * through undecoded.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from './url';

describe('route URLs', () => {
  // From /pages/my_question/wrongTopic/wrongTopic the folder is /pages/my_question/wrongTopic; two
  // ".." drop its last two segments, leaving /pages/article/detail. A pair splits at its first
  // "=", so a=b=c gives "b=c".
  it.each([
    ['/pages/mine/login/login', '/pages/guide/guide', '/pages/mine/login/login', {}],
    [
      './wrongExamPaper',
      '/pages/my_question/wrongTopic/wrongTopic',
      '/pages/my_question/wrongTopic/wrongExamPaper',
      {},
    ],
    [
      'wrongExamPaper',
      '/pages/my_question/wrongTopic/wrongTopic',
      '/pages/my_question/wrongTopic/wrongExamPaper',
      {},
    ],
    [
      '../../article/detail?id=7',
      '/pages/my_question/wrongTopic/wrongTopic',
      '/pages/article/detail',
      { id: '7' },
    ],
    ['/pages/other/other?title=百问百答&type=1', '/', '/pages/other/other', { title: '百问百答', type: '1' }],
    ['/pages/x/y?a=b=c&flag&empty=', '/', '/pages/x/y', { a: 'b=c', flag: '', empty: '' }],
    ['/pages/x/y?pct=50%&enc=%E7%99%BE', '/', '/pages/x/y', { pct: '50%', enc: '%E7%99%BE' }],
    [
      '/pages/plan/sub-plan?tag_item={"id":3,"name":"英语 一"}',
      '/',
      '/pages/plan/sub-plan',
      { tag_item: '{"id":3,"name":"英语 一"}' },
    ],
  ])('%s from %s', (url, from, path, query) => {
    expect(parseUrl(url, from)).toEqual({ path, query });
  });
});
