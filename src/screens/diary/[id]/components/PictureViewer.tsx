import { createPortal } from 'react-dom';
import { useEscapeKey } from '../../../../ui';

/**
 * The tapped picture over the whole screen; "✕", Escape and the back action close it.
 * It lives on the document body, so the screen's slide-in transform cannot carry it along.
 */
export function PictureViewer({ src, onClose }: { src: string; onClose: () => void }) {
  useEscapeKey(onClose);


  return createPortal(
    <div className="picture-viewer" role="dialog" aria-modal="true" aria-label="查看图片" onClick={onClose}>
      <div className="picture-viewer__box">
        <img className="picture-viewer__image" src={src} alt="日记图片" onClick={(event) => event.stopPropagation()} />
      </div>
      <button
        type="button"
        className="picture-viewer__close"
        aria-label="关闭"
        onClick={(event) => {
          // One tap closes once: the backdrop must not see it too.
          event.stopPropagation();
          onClose();
        }}
      >
        ✕
      </button>
    </div>,
    document.body,
  );
}
