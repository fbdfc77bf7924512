import { useEffect, useState } from 'react';
import { useAlert } from './alert/useAlert';

/** How long the button says "已复制". */
const COPIED_MS = 2000;
const NO_CLIPBOARD = '无法访问剪贴板，请长按文字手动复制';

/**
 * Copies through a selected text area, for pages without the clipboard API
 * (a phone that reaches the local host over plain http on the network).
 */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // Refused (no permission, page not in front): the selection below may still work.
  }
  if (!copyBySelection(text)) throw new Error(NO_CLIPBOARD);
}

/** "复制": puts `text` on the clipboard and says "已复制" for a moment. */
export function CopyButton({ text, label }: { text: string; label: string }) {
  const alert = useAlert();
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const copy = async () => {
    try {
      await copyText(text);
      setCopied(true);
    } catch (error) {
      void alert.showError('复制失败', error);
    }
  };
  return (
    <button type="button" className="ui-button ui-button--secondary ui-copy" aria-label={label} onClick={() => void copy()}>
      {copied ? '已复制' : '复制'}
    </button>
  );
}
