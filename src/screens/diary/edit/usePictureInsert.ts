/*
 * Offers camera or library, waits for the chosen pictures as base64 strings and inserts them into
 * the rich text editor. Both sources hand one helper a promise of a list, so insertion and failure
 * handling are shared. The library picker's callback raises the processing flag, and the helper
 * lowers it once the promise settles either way.
 */
import { useState, type RefObject } from 'react';
import { DEFAULT_PICK_LIMIT, pickImagesAsBase64, takePhotoAsBase64 } from '../../../content';
import { useAlert } from '../../../ui';
import type { RichTextEditorHandle } from '../components/RichTextEditor';

/** The picture button's dialog (camera or library) and whether chosen pictures are being converted. */
export function usePictureInsert(editor: RefObject<RichTextEditorHandle | null>): { offerPictures(): void; processing: boolean } {
  const [processing, setProcessing] = useState(false);
  const alert = useAlert();

  const insertPictures = async (pictures: Promise<string[]>, failureTitle: string) => {
    try {
      const converted = await pictures;
      setProcessing(false);
      // The ref is read after the wait, so with no editor mounted by then the insert is skipped.
      for (const picture of converted) editor.current?.insertImage(picture);
    } catch (error) {
      setProcessing(false);
      await alert.showError(failureTitle, error);
    }
  };

  // The pickers open from inside the button's own tap, which browsers require for a file chooser.
  const offerPictures = () => {
    void alert.showAlert('插入图片', '从哪里获取图片？', [
      {
        text: '📷 拍照',
        // A single photo is wrapped as a one-item list; no photo becomes an empty list, which
        // inserts nothing and shows no error.
        onPress: () => void insertPictures(takePhotoAsBase64().then((photo) => (photo ? [photo] : [])), '拍照失败'),
      },
      {
        text: '🖼 从相册选择',
        onPress: () =>
          void insertPictures(
            pickImagesAsBase64(DEFAULT_PICK_LIMIT, {
              onPicked: () => setProcessing(true),
              onLimitExceeded: (chosen, limit) =>
                void alert.showAlert('提示', `一次最多插入 ${limit} 张图片，已选的 ${chosen} 张中只保留前 ${limit} 张`),
            }),
            '选择图片失败',
          ),
      },
      { text: '取消', style: 'cancel' },
    ]);
  };

  return { offerPictures, processing };
}
