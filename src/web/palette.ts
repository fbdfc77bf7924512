/** Frame page colours: they follow only whether the theme is dark, never which theme. */
export interface PagePalette {
  text: string;
  heading: string;
  quote: string;
  quoteBar: string;
  placeholder: string;
}

export interface ViewerPalette extends PagePalette {
  link: string;
  codeBackground: string;
  emptyPicture: string;
  /** Behind a passage the viewer was opened at. */
  passage: string;
}

const DARK: ViewerPalette = {
  text: '#E8E0D8',
  heading: '#F5E6D3',
  quote: '#D7CCC8',
  quoteBar: '#8D6E63',
  // Reaches 4.5:1 on both dark surfaces (the palette's 0.35 measured about 2.2:1).
  placeholder: 'rgba(255,255,255,0.5)',
  link: '#FFCC80',
  codeBackground: 'rgba(255,255,255,0.08)',
  emptyPicture: 'rgba(255,255,255,0.05)',
  passage: 'rgba(255,204,128,0.3)',
};

const LIGHT: ViewerPalette = {
  text: '#3E2723',
  heading: '#5D4037',
  quote: '#795548',
  quoteBar: '#8D6E63',
  // Reaches 4.5:1 on white (the palette's #BCAAA4 measured 2.23:1).
  placeholder: '#85706B',
  link: '#8D6E63',
  codeBackground: '#F5F0EB',
  emptyPicture: '#F5F0EB',
  passage: '#FFE0B2',
};

export function pagePalette(isDark: boolean): ViewerPalette {
  return isDark ? DARK : LIGHT;
}

export const PAGE_FONT =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
