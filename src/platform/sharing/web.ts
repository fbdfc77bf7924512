import type { Clock } from '../clock';
import type { FileSharing, OutgoingFile } from './index';

function download(file: OutgoingFile, clock: Clock): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the address after the click returns; let it go once it surely has.
  clock.after(10_000, () => URL.revokeObjectURL(url));
}

const errorName = (error: unknown): string => (error instanceof Error ? error.name : '');

/** Web Share with files where the browser offers it (phones), else a download through `<a download>`. */
export function createWebSharing(clock: Clock): FileSharing {
  return {
    async shareFile(file) {
      const shared = new File([file.text], file.fileName, { type: file.mimeType });
      if (!navigator.canShare?.({ files: [shared] })) {
        download(file, clock);
        return 'downloaded';
      }
      try {
        await navigator.share({ files: [shared], title: file.fileName });
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'dismissed';
        // Sharing needs a recent tap; after a long export it has lapsed, and a download still works.
        if (errorName(error) === 'NotAllowedError') {
          download(file, clock);
          return 'downloaded';
        }
        throw new Error(`分享文件失败: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
    },
    async downloadFile(file) {
      download(file, clock);
    },
  };
}
