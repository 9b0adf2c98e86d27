/*
 * Checks, without rendering anything, when a post may still be edited and which texts count as a
 * reason for a report.
 */
import { Post } from '@shared/models/Post';
import { editPermission, isReportReason } from '../PostOptionsHelper';

const now = new Date('2026-12-20T10:00:00Z');
/**
 * Times are counted back from the fixed now, which is also passed to editPermission, so the real
 * clock plays no part.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

describe('editPermission', () => {
  // The limit itself is already too late: 299,000 ms allows the edit, 300,000 ms does not.
  test.each([
    ['made 4 min 59 s ago', { createdAt: ago(299_000) }, { canEdit: true }],
    [
      'made 5 min ago',
      { createdAt: ago(300_000) },
      { canEdit: false, note: 'Tiempo límite excedido (5 min)' },
    ],
    [
      'edited, made a minute ago',
      { createdAt: ago(60_000), editedAt: ago(30_000) },
      { canEdit: false, note: 'Ya has editado este post (máx. 1 vez)' },
    ],
    [
      'edited and too old: the edit wins',
      { createdAt: ago(3_600_000), editedAt: ago(3_000_000) },
      { canEdit: false, note: 'Ya has editado este post (máx. 1 vez)' },
    ],
  ])('a post %s', (_name, fields, expected) => {
    const post = Post.fromJson({
      id: 1,
      text: 'hola',
      user: { id: 1, username: 'demo' },
      ...fields,
    });
    expect(editPermission(post, now)).toEqual(expected);
  });
});

describe('isReportReason', () => {
  // Blanks around a reason do no harm, but blanks alone are no reason.
  test.each([
    ['Spam', true],
    ['  Acoso  ', true],
    ['', false],
    ['   ', false],
    [' \n\t ', false],
  ])('%j counts: %s', (reason, counts) => {
    expect(isReportReason(reason)).toBe(counts);
  });
});
