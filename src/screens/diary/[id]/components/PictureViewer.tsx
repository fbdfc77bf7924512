import { useEffect, useEffectEvent, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayRoot } from '../../../../app';
import { useEscapeKey, useFocusTrap } from '../../../../ui';
import { usePictureGestures } from './usePictureGestures';

interface PictureViewerProps {
  /** The entry's inline pictures, in the body's order. */
  pictures: readonly string[];
  start: number;
  onClose(): void;
}

/**
 * The entry's pictures over the whole screen: swipe or "上一张"/"下一张" (and the
 * arrow keys) between them, two fingers or a double tap to zoom; "✕", a swipe
 * down, Escape and the back action close it. It lives outside the screen, so
 * the screen's slide-in transform cannot carry it along, but inside the lock
 * gate, so a lock hides it with the screens.
 */
export function PictureViewer({ pictures, start, onClose }: PictureViewerProps) {
  const [index, setIndex] = useState(() => Math.min(Math.max(0, start), pictures.length - 1));
  const shownBox = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const count = pictures.length;
  const overlayRoot = useOverlayRoot();
  const { zoom, drag, handlers, wasGesture, resetZoom } = usePictureGestures({ box: shownBox, index, count, onIndex: setIndex, onClose });
  useEscapeKey(onClose);
  useFocusTrap(layer);

  const show = (next: number) => {
    if (next < 0 || next >= count || next === index) return;
    resetZoom();
    setIndex(next);
  };
  const onArrow = useEffectEvent((event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') show(index + 1);
    else if (event.key === 'ArrowLeft') show(index - 1);
  });
  useEffect(() => {
    document.addEventListener('keydown', onArrow);
    return () => document.removeEventListener('keydown', onArrow);
  }, []);

  // The dialog takes the focus, and hands it back to where it was when it closes.
  useEffect(() => {
    const before = document.activeElement;
    closeButton.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  const pulled = drag ? Math.min(1, drag.y / window.innerHeight) : 0;
  const layerStyle: CSSProperties = { backgroundColor: `rgba(0, 0, 0, ${0.9 * (1 - pulled)})` };
  const trackStyle: CSSProperties = { transform: `translate(${drag?.x ?? 0}px, ${drag?.y ?? 0}px)` };
  const near = [index - 1, index, index + 1].filter((at) => at >= 0 && at < count);

  return createPortal(
    <div
      ref={layer}
      className={drag ? 'picture-viewer picture-viewer--dragging' : 'picture-viewer'}
      role="dialog"
      aria-modal="true"
      aria-label="查看图片"
      style={layerStyle}
      onClick={() => {
        if (!wasGesture()) onClose();
      }}
      {...handlers}
    >
      {count > 1 && (
        <p className="picture-viewer__count" aria-live="polite">
          {index + 1} / {count}
        </p>
      )}
      <button
        ref={closeButton}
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
      <div className="picture-viewer__track" style={trackStyle}>
        {near.map((at) => (
          <div
            key={at}
            ref={at === index ? shownBox : undefined}
            className="picture-viewer__box"
            style={{ transform: `translateX(${(at - index) * 100}vw)` }}
            aria-hidden={at !== index}
          >
            <img
              className="picture-viewer__image"
              src={pictures[at]}
              alt={count > 1 ? `日记图片 ${at + 1}/${count}` : '日记图片'}
              data-current={at === index ? '' : undefined}
              draggable={false}
              style={at === index ? { transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` } : undefined}
              onClick={(event) => event.stopPropagation()}
            />
          </div>
        ))}
      </div>
      {index > 0 && <PagerButton label="上一张" side="previous" onPress={() => show(index - 1)} />}
      {index < count - 1 && <PagerButton label="下一张" side="next" onPress={() => show(index + 1)} />}
    </div>,
    overlayRoot ?? document.body,
  );
}

function PagerButton({ label, side, onPress }: { label: string; side: 'previous' | 'next'; onPress(): void }) {
  return (
    <button
      type="button"
      className={`picture-viewer__pager picture-viewer__pager--${side}`}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
    >
      {side === 'previous' ? '‹' : '›'}
    </button>
  );
}
