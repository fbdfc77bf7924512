/**
 * What the operator of the object store still learns from sync, told on the
 * sync screen and the privacy dashboard alike.
 */
export const SYNC_OPERATOR_SEES: readonly string[] = [
  '• 日记的标题、正文、心情和图片在本机加密后才上传，运营方无法读取',
  '• 运营方能看到你何时同步、多久写一次（请求的时间和次数）',
  '• 能看到有几台设备在同步',
  '• 能看到加密数据的大小（长度已补齐，分辨不出单篇日记）、图片的数量和总体增长',
  '• 能看到请求来自哪些网络地址',
];
