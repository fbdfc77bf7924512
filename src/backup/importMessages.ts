/** The import's refusals of a document as a whole. */
export const UNPARSABLE = '文件格式错误，无法解析 JSON 数据';
export const MISSING_FIELDS = '无效的 .mjbak 备份文件：缺少必要字段';
export const MISSING_TRASH = '无效的 .mjbak 备份文件：缺少回收站数据（data.trash 应为数组）';
export const NOT_UTF8 = '文件不是 UTF-8 编码的文本，无法导入：请选择本应用导出的 .mjbak 备份文件';
