/*
 * Checks which picture sources are pulled out of an entry's HTML, covering order, quoting styles,
 * a missing source and lookalikes.
 */
import { describe, expect, it } from 'vitest';
import { bodyPictureSources } from './bodyPictures';

const JPEG = 'data:image/jpeg;base64,/9j/AAAA';
const PNG = 'data:image/png;base64,iVBORw0K';

describe('bodyPictureSources', () => {
  // In the data-src row the whitespace required before src skips the PNG, so the later real
  // attribute supplies the JPEG.
  it.each([
    ['no picture', '<p>今天</p>', []],
    ['pictures in the order they stand, quoted either way', `<p>a<img src="${JPEG}"></p><IMG alt='x' src='${PNG}'>`, [JPEG, PNG]],
    ['an unquoted source', `<img src=${PNG} width=10>`, [PNG]],
    ['a picture without a source keeps its place', `<img><img src="${JPEG}">`, ['', JPEG]],
    ['an attribute that only ends in "src" is no source', `<img data-src="${PNG}" src="${JPEG}">`, [JPEG]],
    ['a picture named in the text is none', '<p>&lt;img src="x"&gt;</p>', []],
  ])('%s', (_, html, expected) => {
    expect(bodyPictureSources(html)).toEqual(expected);
  });
});
