/*
 * Runs describeModelRoute over a table of base URLs: a bare path fails URL parsing and means the
 * serving host relays, the known DashScope hosts match in either letter case, and a host that
 * merely begins with a DashScope name counts as a relay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { extendPlatform } from '../platform/registry';
import { createTestPlatform, type TestPlatform } from '../test-utils';
import { describeModelRoute } from './modelRoute';

let platform: TestPlatform | null = null;
afterEach(() => platform?.cleanup());

describe('describeModelRoute', () => {
  it.each([
    ['/model', '经提供本应用的主机转发到阿里云百炼'],
    ['https://dashscope.aliyuncs.com', '直接发往阿里云百炼'],
    ['https://DashScope-intl.aliyuncs.com', '直接发往阿里云百炼'],
    ['https://relay.example.cn:8443', '发往 relay.example.cn:8443，由它转发到阿里云百炼'],
    ['https://dashscope.aliyuncs.com.evil.example', '发往 dashscope.aliyuncs.com.evil.example，由它转发到阿里云百炼'],
  ])('says where calls to %s go', (baseUrl, expected) => {
    platform = createTestPlatform();
    extendPlatform({ modelService: { baseUrl } });
    expect(describeModelRoute()).toBe(expected);
  });
});
