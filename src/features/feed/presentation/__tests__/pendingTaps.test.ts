import { PendingTaps } from '../pendingTaps';

/** A tap on the mark, or the answer to tap number `to` (from 0): what the service holds. */
type Step = 'tap' | { to: number; held: boolean | 'failed' };

/**
 * Plays taps and answers on one mark that starts off, as a view does: a tap flips what shows,
 * an answer's put-back applies where the mark still shows the value it takes back. Gives the
 * mark after each answer, and whether a tap still waits at the end.
 */
function play(steps: readonly Step[], taps = new PendingTaps<boolean>(), key = 'like 7') {
  let shown: boolean = false;
  const settles: ((held: boolean | undefined) => { to: boolean; from: boolean } | null)[] = [];
  const afterAnswers: boolean[] = [];
  for (const step of steps) {
    if (step === 'tap') {
      const old: boolean = shown;
      shown = !old;
      settles.push(taps.start(key, old, shown));
      continue;
    }
    const undo = settles[step.to](step.held === 'failed' ? undefined : step.held);
    if (undo !== null && shown === undo.from) shown = undo.to;
    afterAnswers.push(shown);
  }
  return { afterAnswers, waiting: taps.isWaiting(key) };
}

const agreed = (to: number, held: boolean): Step => ({ to, held });
const failed = (to: number): Step => ({ to, held: 'failed' });

describe('PendingTaps: taps and their answers', () => {
  test.each<[string, Step[], boolean[]]>([
    ['one tap the service confirms stays', ['tap', agreed(0, true)], [true]],
    ['one tap that fails is put back', ['tap', failed(0)], [false]],
    // The service held the mark already: its toggle went the other way.
    ['one tap the service disagrees with is put back', ['tap', agreed(0, false)], [false]],
    [
      'two taps both confirmed, in order',
      ['tap', 'tap', agreed(0, true), agreed(1, false)],
      [false, false],
    ],
    [
      'two taps both confirmed, the second answered first',
      ['tap', 'tap', agreed(1, false), agreed(0, true)],
      [false, false],
    ],
    ['two taps both failing, in order', ['tap', 'tap', failed(0), failed(1)], [false, false]],
    [
      'two taps both failing, the second answered first',
      ['tap', 'tap', failed(1), failed(0)],
      [false, false],
    ],
    // The first tap's failure puts nothing back: the second one is newer.
    [
      'the first fails and the second is stored: on as the service holds it',
      ['tap', 'tap', failed(0), agreed(1, true)],
      [false, true],
    ],
    [
      'the second fails first, then the first turns out stored: back on',
      ['tap', 'tap', failed(1), agreed(0, true)],
      [false, true],
    ],
    [
      'the first is stored, then the second fails: on as the first left it',
      ['tap', 'tap', agreed(0, true), failed(1)],
      [false, true],
    ],
    [
      'three taps, the last failing first while the others are stored',
      ['tap', 'tap', 'tap', failed(2), agreed(0, true), agreed(1, false)],
      [false, true, false],
    ],
  ])('%s', (_case, steps, afterAnswers) => {
    expect(play(steps)).toEqual({ afterAnswers, waiting: false });
  });

  test('a tap waits until its answer, and a tap after the run ended starts from its own mark', () => {
    const taps = new PendingTaps<boolean>();
    const first = taps.start('like 7', false, true);
    expect(taps.isWaiting('like 7')).toBe(true);
    expect(first(undefined)).toEqual({ to: false, from: true });
    expect(taps.isWaiting('like 7')).toBe(false);

    // The ended run's mark is forgotten: this run's failure puts back its own former mark.
    const next = taps.start('like 7', true, false);
    expect(next(undefined)).toEqual({ to: true, from: false });
  });

  test('taps on different keys are runs of their own', () => {
    const taps = new PendingTaps<boolean>();
    const like = taps.start('like 7', false, true);
    const repost = taps.start('repost 7', true, false);
    expect(like(undefined)).toEqual({ to: false, from: true });
    expect(taps.isWaiting('repost 7')).toBe(true);
    expect(repost(false)).toBeNull();
  });
});
