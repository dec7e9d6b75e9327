/*
 * Checks that the API and image addresses follow from the server root, and that fullUrl completes
 * relative paths only.
 */
import { describe, expect, it } from 'vitest';
import { config, fullUrl } from './config';

describe('config', () => {
  it('derives every address from Host', () => {
    expect(config.Host.endsWith('/')).toBe(true);
    expect(config.Global.baseUrl.apiUrl).toBe(`${config.Host}index.php`);
    expect(config.Global.baseUrl.imgurl).toBe(config.Host);
    expect(config.Global.style.mainColor).toBe('#4783F9');
  });

  // With or without its leading slash, a path is joined by exactly one; null and the empty string
  // both give an empty string.
  it.each([
    ['/uploads/a.png', 'https://x.test/uploads/a.png'],
    ['uploads/a.png', 'https://x.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['', ''],
    [null, ''],
  ])('fullUrl(%j) = %j', (path, expected) => {
    expect(fullUrl(path, 'https://x.test/')).toBe(expected);
  });
});
