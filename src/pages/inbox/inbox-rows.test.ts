/*
 * Passes fixture messages with a few overridden fields through inboxRow and donorDialogText,
 * checking which side the member is on and what wording, read state and timestamp follow. Ids,
 * statuses and flags appear both as numbers and as strings, because both forms must lead to the
 * same row.
 */
import { DONOR, OWNER, message } from './inbox.fixtures';
import { donorDialogText, inboxRow } from './inbox-rows';

/**
 * Wraps the stamp instead of formatting it, so an expected value reveals which timestamp was
 * chosen; an empty time means the formatter was not used.
 */
const time = (stamp: string | null | undefined) => `rel(${stamp})`;

describe('inbox rows', () => {
  it.each([
    ['the owner, waiting', OWNER, 0, 'Budi Santoso', false, 'Budi mendonasikan 150 buah bibit Mahoni kepada Anda', 'rel(2026-12-23 10:00:00)'],
    ['the owner, accepted', '5', 1, 'Budi Santoso', false, 'Budi mendonasikan 150 buah bibit Mahoni kepada Anda', 'rel(2026-12-23 12:00:00)'],
    ['the donor, waiting', DONOR, 0, 'Sari Wulandari', true, 'Sari Wulandari sedang mengonfirmasi 150 buah bibit Mahoni dari Anda', 'rel(2026-12-23 10:00:00)'],
    ['the donor, accepted', '9', '1', 'Sari Wulandari', true, 'Sari Wulandari menerima 150 buah bibit Mahoni dari Anda', 'rel(2026-12-23 12:00:00)'],
    ['the donor, refused', DONOR, 2, 'Sari Wulandari', true, 'Sari Wulandari menolak 150 buah bibit Mahoni dari Anda', 'rel(2026-12-23 12:00:00)'],
    ['the donor, an unknown status', DONOR, 7, 'Sari Wulandari', true, '', ''],
  ])('words a message for %s', (_case, userId, status, heading, read, line, when) => {
    const row = inboxRow(message({ approval_status: status }), userId, time)!;
    expect({ heading: row.heading, read: row.read, line: row.line, time: row.time }).toEqual({ heading, read, line, time: when });
  });

  it('takes the owner\'s side of a donation to their own event, and the pictures by role', () => {
    // Both ids are 5 here. The owner check comes first, so the row shows the donor's picture,
    // "b.jpg"; the donor's own view takes the recipient's, which is empty.
    const own = inboxRow(message({ id_user_donor: OWNER }), OWNER, time)!;
    expect(own.role).toBe('owner');
    expect(own.avatar).toBe('b.jpg');
    expect(inboxRow(message(), DONOR, time)!.avatar).toBe('');
  });

  it.each([
    ['no member id', undefined],
    ['an empty member id', ''],
    ['someone else', 77],
  ])('gives no row for %s', (_case, userId) => {
    expect(inboxRow(message(), userId, time)).toBeNull();
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('reads the owner\'s flag %j as read: %s', (flag, read) => {
    expect(inboxRow(message({ has_been_read_by_event_owner: flag }), OWNER, time)!.read).toBe(read);
  });

  // Status 5 falls back to the waiting wording in the dialog text, whereas the row's line is empty
  // for an unknown status.
  it.each([
    [0, 'Sari Wulandari sedang mengonfirmasi donasi bibit dari Anda'],
    [1, 'Sari Wulandari menerima donasi bibit dari Anda'],
    [2, 'Sari Wulandari menolak donasi bibit dari Anda'],
    [5, 'Sari Wulandari sedang mengonfirmasi donasi bibit dari Anda'],
  ])('tells the donor of status %i: %s', (status, text) => {
    expect(donorDialogText(message({ approval_status: status }))).toBe(text);
  });
});
