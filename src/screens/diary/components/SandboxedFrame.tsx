import { useEffect, useEffectEvent, useImperativeHandle, useRef, useState, type CSSProperties, type Ref } from 'react';

export interface SandboxedFrameHandle {
  /** Sends a text to the page; dropped when the page has not set up its listener yet. */
  post(text: string): void;
}

interface SandboxedFrameProps {
  /** The whole page as an HTML string. */
  page: string;
  title: string;
  /** Every text the page posts; messages from any other window never arrive here. */
  onMessage(text: string): void;
  style?: CSSProperties;
  allowFullscreen?: boolean;
  ref?: Ref<SandboxedFrameHandle>;
}

/**
 * The web view: a page from a string in a frame that may run scripts but has
 * an opaque origin, so it cannot reach the app's storage, cookies or functions.
 */
export function SandboxedFrame({ page, title, onMessage, style, allowFullscreen, ref }: SandboxedFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // A new page gets a new frame: loading it into the old one would add an entry to the tab's
  // history, and the next back press would only take the frame back a page.
  const [shown, setShown] = useState({ page, version: 0 });
  if (shown.page !== page) setShown({ page, version: shown.version + 1 });

  useImperativeHandle(
    ref,
    () => ({
      post(text) {
        // The page's origin is opaque, so no target origin other than "*" can reach it.
        frame.current?.contentWindow?.postMessage(text, '*');
      },
    }),
    [],
  );

  const deliver = useEffectEvent((text: string) => onMessage(text));
  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || typeof event.data !== 'string') return;
      deliver(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <iframe
      key={shown.version}
      ref={frame}
      title={title}
      srcDoc={page}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      allow={allowFullscreen ? 'fullscreen' : undefined}
      style={{ display: 'block', width: '100%', border: 0, background: 'transparent', ...style }}
    />
  );
}
