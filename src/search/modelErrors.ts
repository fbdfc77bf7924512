/** The mark the local host's relay puts on an answer that is its own failure, not the model service's. */
export const RELAY_FAILURE_HEADER = 'X-Tavu-Relay-Failure';

const RELAY_CAUSES: Record<string, string> = {
  unreachable: '无法连接模型服务',
  timeout: '模型服务响应超时',
  'too-large': '模型服务的回答过大，已中止',
  redirect: '模型服务要求重定向，已拒绝',
};

/**
 * The request never got the service's answer: no connection, no answer in
 * time, or the relay in between failed. The message starts with "网络错误：".
 */
export class ModelNetworkError extends Error {
  /** The cause alone, in Chinese, for a screen whose title already says "网络错误". */
  readonly reason: string;

  constructor(reason: string, options?: ErrorOptions) {
    super(`网络错误：${reason}`, options);
    this.name = 'ModelNetworkError';
    this.reason = reason;
  }
}

/** The relay's failure in the user's words; a kind it does not know still reads as a relay failure. */
export function relayFailure(kind: string): ModelNetworkError {
  return new ModelNetworkError(RELAY_CAUSES[kind] ?? '本机转发模型请求失败');
}

/** What an error status of the model service means for the user; the service's own body is never shown. */
export function describeServiceStatus(status: number): string {
  if (status === 401) return 'API Key 无效，请在「设置 - API Key」中检查';
  if (status === 403) return 'API Key 无权使用该模型，或账户欠费';
  if (status === 429) return '请求过于频繁或额度已用完，请稍后再试';
  if (status === 400) return '请求被模型服务拒绝，内容可能过长或不合要求';
  if (status === 404) return '模型服务地址不正确';
  if (status === 408) return '模型服务等待请求超时，请稍后再试';
  if (status === 413) return '发送的内容过大';
  if (status >= 500) return '模型服务暂时不可用，请稍后再试';
  return '模型服务返回了意外的状态';
}
