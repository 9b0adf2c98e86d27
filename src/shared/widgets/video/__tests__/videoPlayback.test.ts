/*
 * Checks the playback rules of inline videos as plain logic, with no player or screen. The first
 * two groups run tables through `playbackStep` and `claimsPlayback`; the last drives a
 * `PostsInView` with reports of cells entering and leaving and reads the stamps back. The stamp
 * links them: 0 means out of view, so the 3 and 0 of the second table stand for what `stampOf`
 * would give.
 */
import { PostsInView } from '../../PostsInView';
import { claimsPlayback, playbackStep } from '../videoPlayback';

describe('what a ready inline player does when the current post changes', () => {
  test.each([
    ['its post becomes current while paused', 7, false, 'play'],
    ['its post is current and it plays already', 7, true, null],
    ['another post becomes current while it plays', 8, true, 'pause'],
    ['another post is current and it is paused', 8, false, null],
    ['no post is current while it plays', null, true, 'pause'],
  ] as const)('%s: %s', (_case, current, playing, step) => {
    // The player under test belongs to post 7, so 8 stands for another post and null for none.
    expect(playbackStep(current, 7, playing)).toBe(step);
  });
});

describe('when a player takes playback over', () => {
  test.each([
    ['ready, its post in view', true, 3, true],
    ['ready, its post out of view', true, 0, false],
    ['still loading or failed, in view', false, 3, false],
  ])('%s: %s', (_case, ready, stamp, claims) => {
    expect(claimsPlayback(ready, stamp)).toBe(claims);
  });
});

describe('the posts in view of a list', () => {
  // Two rules that can each hold a cell in view; reports under one are kept apart from reports
  // under the other.
  const ITEMS = 0;
  const AREA = 1;

  test('a post gets a stamp when a cell of it comes into view, and 0 when none shows', () => {
    const inView = new PostsInView();
    const changes: number[] = [];
    // The listener gets no value and reads the stamp back, so this also checks that the stamp is
    // already new when listeners run.
    inView.subscribe(7, () => changes.push(inView.stampOf(7)));
    expect(inView.stampOf(7)).toBe(0);
    inView.report(ITEMS, '7-0', 7, true);
    const first = inView.stampOf(7);
    expect(first).not.toBe(0);
    inView.report(ITEMS, '7-0', 7, false);
    expect(inView.stampOf(7)).toBe(0);
    inView.report(ITEMS, '7-0', 7, true);
    expect(inView.stampOf(7)).not.toBe(first);
    expect(changes).toEqual([first, 0, inView.stampOf(7)]);
  });

  test('a second cell of the post coming into view renews the stamp; one leaving keeps it', () => {
    const inView = new PostsInView();
    inView.report(ITEMS, 'repost-0', 7, true);
    const first = inView.stampOf(7);
    // Two cell keys carry the same post id here: the stamp belongs to the post, not to the cell.
    inView.report(ITEMS, '7-0', 7, true);
    const second = inView.stampOf(7);
    expect(second).toBeGreaterThan(first);
    inView.report(ITEMS, 'repost-0', 7, false);
    expect(inView.stampOf(7)).toBe(second);
  });

  test('a cell in view under both rules leaves only when neither holds', () => {
    const inView = new PostsInView();
    inView.report(ITEMS, '7-0', 7, true);
    const stamp = inView.stampOf(7);
    inView.report(AREA, '7-0', 7, true);
    expect(inView.stampOf(7)).toBe(stamp);
    inView.report(ITEMS, '7-0', 7, false);
    expect(inView.stampOf(7)).toBe(stamp);
    inView.report(AREA, '7-0', 7, false);
    expect(inView.stampOf(7)).toBe(0);
  });

  test('showing the page again renews the stamps of the posts in view only', () => {
    const inView = new PostsInView();
    const heard: number[] = [];
    inView.subscribe(7, () => heard.push(7));
    inView.subscribe(8, () => heard.push(8));
    inView.report(ITEMS, '7-0', 7, true);
    inView.report(ITEMS, '8-0', 8, true);
    inView.report(ITEMS, '8-0', 8, false);
    // The reports above have called the listeners too; emptying the list leaves only the calls
    // made by `restamp`.
    heard.length = 0;
    const before = inView.stampOf(7);
    inView.restamp();
    expect(inView.stampOf(7)).toBeGreaterThan(before);
    expect(inView.stampOf(8)).toBe(0);
    expect(heard).toEqual([7]);
  });

  test('a cell key taken by another post moves the stamp with it', () => {
    const inView = new PostsInView();
    inView.report(ITEMS, 'row-1', 7, true);
    // No report says that post 7 left: a new owner of the key is enough to bring its stamp back to
    // 0.
    inView.report(ITEMS, 'row-1', 8, true);
    expect(inView.stampOf(7)).toBe(0);
    expect(inView.stampOf(8)).not.toBe(0);
  });

  test('a listener that unsubscribes hears nothing more', () => {
    const inView = new PostsInView();
    const listener = jest.fn();
    const unsubscribe = inView.subscribe(7, listener);
    unsubscribe();
    inView.report(ITEMS, '7-0', 7, true);
    expect(listener).not.toHaveBeenCalled();
  });
});
