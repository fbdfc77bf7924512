import { useEffect } from 'react';

/** The tapped picture over the whole screen; "✕", Escape and the back action close it. */
export function PictureViewer({ src, onClose }: { src: string; onClose: () => void }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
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
    </div>
  );
}
