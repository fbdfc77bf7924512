import { getPlatformService } from '../platform/registry';

const DASHSCOPE_HOST = /^(dashscope|dashscope-intl)\.aliyuncs\.com$/i;

/**
 * Where this build sends model-service calls, in the user's words: straight
 * to DashScope, or through the host that serves the app (its relay), or to
 * another address the build was given.
 */
export function describeModelRoute(): string {
  const { baseUrl } = getPlatformService('modelService');
  let host: string;
  try {
    host = new URL(baseUrl).host;
  } catch {
    // A path on the page's own origin: the host that serves the app relays it.
    return '经提供本应用的主机转发到阿里云百炼';
  }
  return DASHSCOPE_HOST.test(host) ? '直接发往阿里云百炼' : `发往 ${host}，由它转发到阿里云百炼`;
}
