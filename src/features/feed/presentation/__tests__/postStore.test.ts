/*
 * Exercises the post store, which combines the records sent by the service with what was done in
 * this session: likes, reposts, votes, edits and deletions. Records enter through receive with a
 * stamp taken when they were asked for, and the stamps decide which of two words on a post is
 * newer. Views read the combined look by id and subscribe to it. Tests control the order of events
 * by taking stamps early and by settling a mark's answer by hand, so the order of these calls is
 * itself the case under test.
 */
import type { JsonObject } from '@core/json/jsonReaders';
import { Post, type PostProps } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { type Mark, PostStore } from '../postStore';

const ana = new User({ id: 2, username: 'ana', firstName: 'Ana' });
/**
 * One fixed time for the posts built here, so two with the same properties are equal in content.
 */
const AT = new Date('2026-03-10T12:00:00Z');

function postOf(props: Partial<PostProps> & { id: number }): Post {
  // The given properties are spread last and so replace the defaults.
  return new Post({ user: ana, createdAt: AT, text: `Post ${props.id}`, ...props });
}

/** An answer the test gives when it wants: the service's mark, or a failure. */
function answer() {
  let settle!: (held: boolean | Error) => void;
  // The executor runs at once, so settle is assigned before the function returns. A boolean
  // resolves the promise, and an Error rejects it as a failed request would.
  const promise = new Promise<boolean>((resolve, reject) => {
    settle = (held) => (held instanceof Error ? reject(held) : resolve(held));
  });
  return { send: () => promise, settle };
}

/** A store holding `posts` as one list sent them. */
function storeWith(...posts: Post[]): PostStore {
  const store = new PostStore();
  // One stamp covers the whole list, as for posts that came in a single answer.
  store.receive(posts, store.stamp());
  return store;
}

const marks = (post: Post | null) => ({
  hasLiked: post?.hasLiked,
  likesCount: post?.likesCount,
  hasReposted: post?.hasReposted,
  repostsCount: post?.repostsCount,
});

describe('PostStore: records', () => {
  test('a record asked for later replaces the one held; one asked for earlier is dropped', () => {
    const store = new PostStore();
    const earlier = store.stamp();
    const later = store.stamp();
    // Delivered in reverse: the record with the later stamp comes first, so the older one must
    // lose by its stamp and not by its arrival.
    store.receive([postOf({ id: 1, text: 'Nuevo' })], later);
    store.receive([postOf({ id: 1, text: 'Viejo' })], earlier);
    expect(store.post(1)?.text).toBe('Nuevo');

    store.receive([postOf({ id: 1, text: 'Más nuevo' })], store.stamp());
    expect(store.post(1)?.text).toBe('Más nuevo');
  });

  test('a record like the one held keeps its look and tells nobody', () => {
    const store = storeWith(postOf({ id: 1 }));
    const look = store.post(1);
    const heard = jest.fn();
    store.subscribe(1, heard);
    store.receive([postOf({ id: 1 })], store.stamp());
    // Same object, not just equal: a view comparing by identity has no reason to draw again.
    expect(store.post(1)).toBe(look);
    expect(heard).not.toHaveBeenCalled();
  });

  test('a quoted copy, which comes without a quote of its own, keeps the quote held', () => {
    const inner = postOf({ id: 1 });
    const middle = postOf({ id: 2, text: 'Cita', quote: inner });
    const store = storeWith(middle);
    // Another post quotes the middle one: the service sends that copy without its quote.
    store.receive(
      [postOf({ id: 3, text: 'Otra cita', quote: postOf({ id: 2, text: 'Cita' }) })],
      store.stamp(),
    );
    // The copy has the later stamp but no quote, so taking it over whole would lose post 1 from
    // the look of post 2.
    expect(store.post(2)?.quote?.id).toBe(1);
  });

  test('a reply still being sent is not taken in', () => {
    const store = storeWith(postOf({ id: 1_700_000_000_000, isPending: true }));
    expect(store.holds(1_700_000_000_000)).toBe(false);
  });
});

describe('PostStore: marks and fresher records', () => {
  const liked = (value: boolean, likesCount: number) =>
    postOf({ id: 1, hasLiked: value, likesCount });

  // Each row likes a post held unliked with 3 likes, with records arriving around the answer.
  test.each<
    [string, (store: PostStore) => Promise<void>, { hasLiked: boolean; likesCount: number }]
  >([
    [
      'a like waiting for the service shows over a record asked for meanwhile, on its count',
      async (store) => {
        const { send } = answer();
        // Not awaited, since this answer is never given and waiting for it would hang the test.
        void store.toggle('like', 1, send);
        // The record says unliked with 4 likes; the waiting like is added on top, giving 5.
        store.receive([liked(false, 4)], store.stamp());
      },
      { hasLiked: true, likesCount: 5 },
    ],
    [
      'a confirmed like stands against a record asked for before it was confirmed',
      async (store) => {
        const { send, settle } = answer();
        const liking = store.toggle('like', 1, send);
        // Taken while the like is still on its way, so the record delivered below may not know of
        // it. The like is laid over its 3 likes and 4 are shown.
        const asked = store.stamp();
        settle(true);
        await liking;
        store.receive([liked(false, 3)], asked);
      },
      { hasLiked: true, likesCount: 4 },
    ],
    [
      'a record asked for after the like was confirmed has the last word',
      async (store) => {
        const { send, settle } = answer();
        const liking = store.toggle('like', 1, send);
        // Confirmed before the next stamp is taken, which makes the record below newer than the
        // like, so its unliked mark and its 3 likes are shown as sent.
        settle(true);
        await liking;
        // Taken back on another device.
        store.receive([liked(false, 3)], store.stamp());
      },
      { hasLiked: false, likesCount: 3 },
    ],
    [
      'a failed like leaves a record asked for after the tap, which may hold it',
      async (store) => {
        const { send, settle } = answer();
        const liking = store.toggle('like', 1, send);
        // Asked for after the tap and already liked, so the failure must not take one off: the
        // count stays 4.
        store.receive([liked(true, 4)], store.stamp());
        // The rejection does not come out of toggle: awaiting it below goes through without a
        // catch.
        settle(new Error('sin red'));
        await liking;
      },
      { hasLiked: true, likesCount: 4 },
    ],
    [
      'a failed like is taken back, over the counts of a record asked for before the tap',
      async (store) => {
        // Stamped before the tap, so this record cannot contain the like. Its count of 9 is still
        // taken, and the failure leaves the post unliked with 9.
        const asked = store.stamp();
        const { send, settle } = answer();
        const liking = store.toggle('like', 1, send);
        store.receive([liked(false, 9)], asked);
        settle(new Error('sin red'));
        await liking;
      },
      { hasLiked: false, likesCount: 9 },
    ],
    [
      'a record asked for after the like, holding it, shows with its own count',
      async (store) => {
        const { send, settle } = answer();
        const liking = store.toggle('like', 1, send);
        settle(true);
        await liking;
        // The record already counts this like, so 12 is shown and not 13.
        store.receive([liked(true, 12)], store.stamp());
      },
      { hasLiked: true, likesCount: 12 },
    ],
  ])('%s', async (_case, arrange, expected) => {
    const store = storeWith(liked(false, 3));
    await arrange(store);
    expect(store.post(1)).toMatchObject(expected);
  });

  // Each row names a mark with the flag and the count it changes, so both marks go through the
  // same checks.
  test.each<[Mark, keyof Post, keyof Post]>([
    ['like', 'hasLiked', 'likesCount'],
    ['repost', 'hasReposted', 'repostsCount'],
  ])(
    'a %s shows at once, is sent, and once undone the record is shown as sent',
    async (mark, flag, count) => {
      const record = postOf({ id: 1, likesCount: 3, repostsCount: 2 });
      const store = storeWith(record);
      const send = jest.fn(async () => true);
      await store.toggle(mark, 1, send);
      // From the record's 3 likes and 2 reposts, the tap gives 4 likes or 3 reposts.
      expect(store.post(1)).toMatchObject({ [flag]: true, [count]: (record[count] as number) + 1 });
      expect(send).toHaveBeenCalledTimes(1);

      await store.toggle(mark, 1, async () => false);
      // With the mark back to what the record says, the record itself is returned, with no copy
      // left over it.
      expect(store.post(1)).toBe(record);
    },
  );

  test('a post no list sent, or one deleted, takes no tap and sends nothing', async () => {
    const store = storeWith(postOf({ id: 1 }));
    store.remove(1);
    const send = jest.fn(async () => true);
    await store.toggle('like', 1, send);
    await store.toggle('like', 99, send);
    // One send function serves both taps, so this covers the deleted post 1 and the unknown post
    // 99.
    expect(send).not.toHaveBeenCalled();
    expect(store.holds(99)).toBe(false);
  });
});

describe('PostStore: plain reposts and quotes', () => {
  const original = postOf({ id: 5, likesCount: 4 });
  const repost = postOf({ id: 10, text: '  ', quote: original });
  const quoting = postOf({ id: 11, text: 'Lo cito', quote: original });

  test('a like on the original shows in the plain reposts of it, which are told', async () => {
    const store = storeWith(repost, original);
    const heard = { repost: jest.fn(), other: jest.fn() };
    store.subscribe(10, heard.repost);
    // Post 20 quotes nothing, so its listener shows that a like on post 5 is not announced to
    // unrelated posts.
    store.receive([postOf({ id: 20 })], store.stamp());
    store.subscribe(20, heard.other);

    await store.toggle('like', 5, async () => true);
    // The original is sent with 4 likes, and the copy inside the repost has to show 5 as well.
    expect(marks(store.post(10)?.quote ?? null)).toMatchObject({ hasLiked: true, likesCount: 5 });
    // The repost's own marks are its own.
    expect(marks(store.post(10))).toEqual(marks(repost));
    expect(heard.repost).toHaveBeenCalled();
    expect(heard.other).not.toHaveBeenCalled();
  });

  test.each<[string, number, (store: PostStore) => unknown]>([
    ['the deleted post', 5, (store) => store.post(5)],
    ['a plain repost of it, which went with it', 10, (store) => store.post(10)],
    ['the quote box of a post quoting it', 11, (store) => store.post(11)?.quote],
  ])('after a deletion, %s is gone', (_case, _id, read) => {
    const store = storeWith(repost, quoting);
    store.remove(5);
    expect(read(store)).toBeNull();
    // The post with its own words survives the deletion and loses no more than its quote box.
    expect(store.post(11)?.text).toBe('Lo cito');
    // A list that still sends it changes nothing.
    store.receive([original, repost], store.stamp());
    expect(read(store)).toBeNull();
  });

  test('a view given a post no list sent sees the same deletions', () => {
    const store = new PostStore();
    const stray = postOf({ id: 12, text: 'Lo cito', quote: original });
    // Nothing is deleted yet, so the given post is handed back as it is, although the store does
    // not hold it.
    expect(store.lookOf(stray)).toBe(stray);
    store.remove(5);
    expect(store.lookOf(stray)).toMatchObject({ id: 12, quote: null });
    // Two reads give the same object. A fresh copy on each read would look like a change to a view
    // that compares by identity.
    expect(store.lookOf(stray)).toBe(store.lookOf(stray));
    // Empty text makes post 13 a plain repost, so with its original gone nothing is left to show.
    expect(store.lookOf(postOf({ id: 13, text: '', quote: original }))).toBeNull();
  });
});

describe('PostStore: edits and votes', () => {
  test('an edit shows until a record asked for after it arrives; an older one does not undo it', () => {
    const store = storeWith(postOf({ id: 1, text: 'Antes' }));
    // Taken before the edit, so the record sent with it below counts as older and its former text
    // is dropped.
    const beforeEdit = store.stamp();
    store.edited(postOf({ id: 1, text: 'Después', editedAt: AT }));
    expect(store.post(1)).toMatchObject({ text: 'Después', editedAt: AT });

    store.receive([postOf({ id: 1, text: 'Antes' })], beforeEdit);
    expect(store.post(1)?.text).toBe('Después');
    store.receive([postOf({ id: 1, text: 'Después', likesCount: 8 })], store.stamp());
    expect(store.post(1)).toMatchObject({ text: 'Después', likesCount: 8 });
    // A post no list sent is not taken in by an edit.
    store.edited(postOf({ id: 99 }));
    expect(store.holds(99)).toBe(false);
  });

  // An open poll with counts [2, 1] and no vote of the user; properties in extra replace these,
  // options included.
  const poll = (extra: JsonObject = {}): JsonObject => ({
    id: 7,
    options: [
      { id: 1, text: 'Sí', votesCount: 2 },
      { id: 2, text: 'No', votesCount: 1 },
    ],
    endDate: '2099-01-01T00:00:00Z',
    ...extra,
  });
  // A missing post or poll gives an empty list, so a wrong look fails the comparison and does not
  // throw.
  const counts = (post: Post | null) =>
    ((post?.poll?.['options'] ?? []) as { votesCount: number }[]).map(
      (option) => option.votesCount,
    );

  test('a vote shows at once, stays when it fails and through records without it', async () => {
    const store = storeWith(
      postOf({ id: 1, poll: poll() }),
      postOf({ id: 10, text: '', quote: postOf({ id: 1, poll: poll() }) }),
    );
    // The send fails and the vote is still shown afterwards, unlike a like, which is put back.
    await store.vote(1, { pollId: 7, optionId: 2 }, async () => {
      throw new Error('sin red');
    });
    expect(store.post(1)?.poll?.['userVotedOptionId']).toBe(2);
    // The vote for option 2 turns [2, 1] into [2, 2], here and in the copy quoted by post 10.
    expect(counts(store.post(1))).toEqual([2, 2]);
    expect(counts(store.post(10)?.quote ?? null)).toEqual([2, 2]);

    // This record is newer but holds no vote, and the vote is still laid over it. A like would
    // have given way to such a record.
    store.receive([postOf({ id: 1, poll: poll() })], store.stamp());
    expect(counts(store.post(1))).toEqual([2, 2]);
    // The poll is voted: a second vote is not taken.
    const send = jest.fn(async () => true);
    await store.vote(1, { pollId: 7, optionId: 1 }, send);
    expect(send).not.toHaveBeenCalled();
    // The service's own vote is the newer word.
    const stored = poll({
      userVotedOptionId: 2,
      options: [
        { id: 1, votesCount: 2 },
        { id: 2, votesCount: 5 },
      ],
    });
    store.receive([postOf({ id: 1, poll: stored })], store.stamp());
    // Once the record carries the vote, its poll is shown as sent: option 2 has 5 votes, not 6.
    expect(store.post(1)?.poll).toBe(stored);
  });
});

describe('PostStore: who is told', () => {
  test('only the changed post’s listeners hear of it, and a settle that changes nothing is silent', async () => {
    const store = storeWith(postOf({ id: 1 }), postOf({ id: 2 }));
    const heard = { 1: jest.fn(), 2: jest.fn() };
    store.subscribe(1, heard[1]);
    const stop = store.subscribe(2, heard[2]);

    const { send, settle } = answer();
    const liking = store.toggle('like', 1, send);
    // Told once, at the tap and before any answer.
    expect(heard[1]).toHaveBeenCalledTimes(1);
    settle(true);
    await liking;
    // The answer agrees with what is already shown, so the count of calls stays at one.
    expect(heard[1]).toHaveBeenCalledTimes(1);
    expect(heard[2]).not.toHaveBeenCalled();

    stop();
    // Post 2 does change here, so the silence comes from having unsubscribed.
    store.edited(postOf({ id: 2, text: 'Editado' }));
    expect(heard[2]).not.toHaveBeenCalled();
  });

  test('an ended session takes nothing in and tells nobody', async () => {
    const store = storeWith(postOf({ id: 1 }));
    const heard = jest.fn();
    store.subscribe(1, heard);
    const { send, settle } = answer();
    const liking = store.toggle('like', 1, send);
    // Ended while the like is still waiting, so the answer arrives at a store no longer in use.
    store.dispose();
    // The service disagrees with the tap, which would put the mark back and tell listeners in a
    // live store. Here the one call from the tap remains the last.
    settle(false);
    await liking;
    store.receive([postOf({ id: 2 })], store.stamp());
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.holds(2)).toBe(false);
  });
});
