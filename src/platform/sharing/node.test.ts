/*
 * Checks that the in-memory sharing service returns the right outcome and records it with the
 * file, for shares and downloads alike.
 */
import { describe, expect, it } from 'vitest';
import { createNodeFileSharing } from './node';

const memoir = { fileName: 'diary-memoir-1.html', mimeType: 'text/html', text: '<h1>回忆录</h1>' };

describe('the Node file sharing', () => {
  it.each([
    ['a share sheet that takes the file', true, 'shared', 'shared'],
    ['a share sheet closed without sharing', true, 'dismissed', 'dismissed'],
    ['a device without a share sheet', false, 'shared', 'downloaded'],
  ] as const)('records %s', async (_case, canShare, answer, expected) => {
    const sharing = createNodeFileSharing();
    // Both fields are read when shareFile runs, so setting them afterwards works. In the last row
    // canShare is false, which overrides the answer 'shared' and gives 'downloaded'.
    Object.assign(sharing, { canShare, answer });
    await expect(sharing.shareFile(memoir)).resolves.toBe(expected);
    expect(sharing.handed).toEqual([{ file: memoir, outcome: expected }]);
  });

  it('records downloads beside shares, in order, as copies of what was handed', async () => {
    const sharing = createNodeFileSharing();
    const calendar = { fileName: 'a.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR' };
    await sharing.downloadFile(calendar);
    // Changes the caller's object after the hand-over; the record must still hold the old text.
    calendar.text = 'changed afterwards';
    await sharing.shareFile(memoir);
    expect(sharing.handed).toEqual([
      { file: { ...calendar, text: 'BEGIN:VCALENDAR' }, outcome: 'downloaded' },
      { file: memoir, outcome: 'shared' },
    ]);
  });
});
