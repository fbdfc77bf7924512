/** The engine's English failures an import can meet, as the user reads them. */
const ENGINE_REASONS: readonly (readonly [RegExp, string])[] = [
  [/NOT NULL constraint failed/i, '缺少必填字段'],
  [/UNIQUE constraint failed|PRIMARY KEY must be unique/i, '与已有的记录重复'],
  [/FOREIGN KEY constraint failed/i, '引用的记录不存在'],
  [/CHECK constraint failed/i, '内容不符合数据库的要求'],
  [/datatype mismatch/i, '字段类型不符'],
  [/string or blob too big|too big/i, '内容超出数据库的上限'],
  [/database or disk is full/i, '设备存储空间不足，日记保持原样'],
  [/database is locked|database table is locked/i, '数据库正被占用，请稍后再试'],
  [/disk I\/O error/i, '读写数据库文件出错（设备存储空间可能不足），日记保持原样'],
  [/malformed|not a database/i, '数据库文件已损坏'],
  [/out of memory/i, '内存不足'],
];

const CHINESE = /[\u3400-\u9fff]/;

/** Failures of the device, not of the row being written: no row of the file is to blame. */
const DEVICE_FAILURE = /database or disk is full|disk I\/O error|out of memory|database is locked|database table is locked/i;

/** Whether the failure lies with the device (storage full, unreadable, busy) rather than the written row. */
export function isDeviceFailure(error: unknown): boolean {
  return DEVICE_FAILURE.test(error instanceof Error ? error.message : String(error));
}

/**
 * A finished Chinese reason for a database failure. Our own messages pass
 * unchanged; an engine text nobody foresaw is logged and told in general words.
 */
export function engineReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (CHINESE.test(message)) return message;
  const known = ENGINE_REASONS.find(([pattern]) => pattern.test(message));
  if (known) return known[1];
  console.error('导入时数据库报错:', error);
  return '数据库拒绝写入';
}
