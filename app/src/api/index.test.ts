/*
 * Checks the merged `$api` from the outside: calls go through the real catalogue down to
 * `http.request`, which is replaced by a spy, so the asserted URL, method and body are what the
 * request layer produced. The remaining cases cover the catalogue's size, the operation without an
 * endpoint and the clash check in `mergeModules`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http } from '@/platform';
import { config } from '@/common/config';
import { $api, mergeModules } from './index';

afterEach(() => vi.restoreAllMocks());

describe('$api', () => {
  it.each([
    ['auth_login', '/api/user/login'],
    ['get_my_eggs', '/api/user/egg_index'],
    ['exchange_egg', '/api/user/duihuan'],
    ['getContent', '/api/index/agreement'],
    ['atwo_init', '/api/user/atwo_init_1'],
    ['topic_write', '/api/user/write'],
    ['quicksearch', '/api/index/quicklist'],
    ['question_getQuestionSubjectList', '/api/index/subject_group'],
    ['del_plan', '/api/user/del_plan'],
    ['upload_img', '/api/index/upload_img'],
  ] as const)('%s posts to %s', async (name, path) => {
    const spy = vi
      .spyOn(http, 'request')
      .mockResolvedValue({ statusCode: 200, data: { code: 1, msg: '', data: {} } });
    // The cast is needed because the operations take different fields; one dummy field serves
    // every row.
    await ($api[name] as (data: object) => Promise<unknown>)({ id: 7 });
    expect(spy).toHaveBeenCalledWith(
      expect.objectContaining({ url: config.Global.baseUrl.apiUrl + path, method: 'POST', body: 'id=7' }),
    );
  });

  it('holds every operation of the three modules', () => {
    const names = Object.keys($api);
    // The sum includes `forgetPassword`, and changes whenever a contract slice gains or loses an
    // entry.
    expect(names).toHaveLength(34 + 51 + 6);
    expect(names.every((n) => typeof ($api as Record<string, unknown>)[n] === 'function')).toBe(true);
  });

  it('forgetPassword does nothing', () => {
    const spy = vi.spyOn(http, 'request');
    expect($api.forgetPassword()).toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
  });

  it('refuses two modules that share a name', () => {
    expect(() => mergeModules({ a: () => 1 }, { a: () => 2 })).toThrow(/duplicate/);
  });
});
