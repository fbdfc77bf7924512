import { createNonce, pageScript, renderPage } from './pageShell';
import { PAGE_FONT, pagePalette } from './palette';

export interface ViewerPageInput {
  /** Normalized body HTML. */
  html: string;
  isDark: boolean;
}

/** Settling time after which the height is reported once more. */
export const VIEWER_SETTLE_MS = 500;

const VIEWER_SCRIPT = `
var root = getElementById('content');
setBody(root, CONFIG.html);

function reportHeight() {
  post({ type: 'height', height: pageBody.scrollHeight });
}

root.querySelectorAll('img').forEach(function (image) {
  image.addEventListener('click', function () {
    post({ type: 'imageClick', src: image.src });
  });
  if (!image.complete) {
    image.addEventListener('load', reportHeight, { once: true });
    image.addEventListener('error', reportHeight, { once: true });
  }
});

reportHeight();
setTimeout(reportHeight, CONFIG.settleMs);
window.addEventListener('resize', reportHeight);
`;

/** The page's whole script, the same for every body. */
export const VIEWER_PAGE_SCRIPT = pageScript(VIEWER_SCRIPT);

function viewerStyle(isDark: boolean): string {
  const p = pagePalette(isDark);
  return `
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
body { color: ${p.text}; font: 16px/1.8 ${PAGE_FONT}; -webkit-text-size-adjust: 100%; overflow-wrap: anywhere; }
#content { padding: 4px 2px; }
#content > :first-child { margin-top: 0; }
p, blockquote, ul, ol, pre, div { margin: 0 0 12px; }
h1, h2, h3, h4 { color: ${p.heading}; margin: 16px 0 8px; line-height: 1.4; }
h1 { font-size: 24px; } h2 { font-size: 20px; } h3 { font-size: 18px; }
blockquote { margin-left: 0; padding: 4px 12px; border-left: 3px solid ${p.quoteBar}; color: ${p.quote}; }
ul, ol { padding-left: 24px; }
a { color: ${p.link}; text-decoration: underline; }
code, pre { background: ${p.codeBackground}; border-radius: 6px; font-family: ui-monospace, Menlo, monospace; font-size: 14px; }
code { padding: 1px 4px; }
pre { padding: 10px 12px; overflow-x: auto; }
pre code { padding: 0; background: transparent; }
img, video { display: block; max-width: 100%; height: auto; border-radius: 10px; margin: 8px 0; }
img { cursor: zoom-in; }
img:not([src]), img[src=""] { width: 100%; min-height: 120px; background: ${p.emptyPicture}; }
`;
}

/** The read-only page of one body; it reports its height and picture taps. */
export function buildViewerPage({ html, isDark }: ViewerPageInput): string {
  return renderPage({
    nonce: createNonce(),
    isDark,
    style: viewerStyle(isDark),
    body: '<div id="content"></div>',
    config: { html, settleMs: VIEWER_SETTLE_MS },
    script: VIEWER_PAGE_SCRIPT,
  });
}
