/** The memoir's own style sheet: a warm reading column of white cards that also prints cleanly. */
export const MEMOIR_STYLE = `
* { box-sizing: border-box; }
body {
  max-width: 800px;
  margin: 0 auto;
  padding: 32px 16px;
  background: #faf6f0;
  color: #3a3530;
  font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "PingFang SC", "Hiragino Sans GB",
    "Microsoft YaHei", "Noto Sans CJK SC", "Source Han Sans SC", sans-serif;
  line-height: 1.75;
}
h1 { text-align: center; margin: 0 0 8px; font-size: 28px; }
.subtitle { text-align: center; color: #8c8176; margin: 0 0 32px; font-size: 14px; }
.diary-entry {
  background: #ffffff;
  border: 1px solid #ece3d6;
  border-radius: 14px;
  padding: 20px 22px;
  margin: 0 0 20px;
}
.diary-date { color: #a38f74; font-size: 13px; }
.diary-title { font-size: 20px; font-weight: 600; margin: 2px 0 10px; word-break: break-word; }
.diary-meta { display: flex; flex-wrap: wrap; gap: 8px; margin-bottom: 10px; }
.diary-meta span { background: #f4ede3; border-radius: 999px; padding: 2px 12px; font-size: 13px; }
.diary-event {
  background: #fff5e3;
  border-left: 4px solid #e3a23b;
  border-radius: 6px;
  padding: 8px 12px;
  margin: 0 0 12px;
  overflow-wrap: anywhere;
}
.diary-content { word-break: break-word; }
.diary-content img, .diary-content video { max-width: 100%; height: auto; border-radius: 10px; }
.diary-content blockquote { margin: 8px 0; padding-left: 12px; border-left: 3px solid #ddd2c3; color: #6f665c; }
.footer { text-align: center; color: #a89f95; font-size: 12px; margin-top: 40px; }
@media print {
  body { background: #ffffff; }
  .diary-entry { break-inside: avoid; }
}
`;
