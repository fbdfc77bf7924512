import type { FileSharing, OutgoingFile, ShareOutcome } from './index';

/**
 * Sharing for tests and tools: every hand-over is recorded with how it ended.
 * `canShare` false stands for a device without a share sheet; `answer` is what
 * the share sheet does with the next files.
 */
export interface NodeFileSharing extends FileSharing {
  canShare: boolean;
  answer: 'shared' | 'dismissed';
  readonly handed: Array<{ file: OutgoingFile; outcome: ShareOutcome }>;
}

export function createNodeFileSharing(): NodeFileSharing {
  const handed: NodeFileSharing['handed'] = [];
  const service: NodeFileSharing = {
    canShare: true,
    answer: 'shared',
    handed,
    async shareFile(file) {
      const outcome: ShareOutcome = service.canShare ? service.answer : 'downloaded';
      handed.push({ file: { ...file }, outcome });
      return outcome;
    },
    async downloadFile(file) {
      handed.push({ file: { ...file }, outcome: 'downloaded' });
    },
  };
  return service;
}
