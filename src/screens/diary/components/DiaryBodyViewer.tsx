import { useMemo, useState } from 'react';
import { estimateViewerHeight, normalizeDiaryHtml, parseViewerMessage, viewerHeightFromReport } from '../../../content';
import { buildViewerPage } from '../../../web';
import { SandboxedFrame } from './SandboxedFrame';
import { usePassageScroll } from './usePassageScroll';

interface DiaryBodyViewerProps {
  body: string;
  isDark: boolean;
  /** A tapped picture's source, and its place among the body's pictures when the page knows it. */
  onImageClick(src: string, index?: number): void;
  /** Text of the body to highlight and scroll to; empty for none. */
  passage?: string;
}

/** The body in the viewer page, exactly as high as the page reports (estimated until then). */
export function DiaryBodyViewer({ body, isDark, onImageClick, passage = '' }: DiaryBodyViewerProps) {
  const normalized = useMemo(() => normalizeDiaryHtml(body), [body]);
  const page = useMemo(() => buildViewerPage({ html: normalized, isDark, passage }), [normalized, isDark, passage]);
  const [reportedHeight, setReportedHeight] = useState(0);
  const height = reportedHeight > 0 ? viewerHeightFromReport(reportedHeight) : estimateViewerHeight(normalized);
  const { anchor, onPassage } = usePassageScroll(height);

  const handleMessage = (text: string) => {
    const message = parseViewerMessage(text);
    if (message?.type === 'height') setReportedHeight(message.height);
    else if (message?.type === 'imageClick') onImageClick(message.src, message.index);
    else if (message?.type === 'passage') onPassage(message.top);
  };

  return (
    <div ref={anchor}>
      <SandboxedFrame
        title="日记正文"
        page={page}
        onMessage={handleMessage}
        allowFullscreen
        style={{ height }}
      />
    </div>
  );
}
