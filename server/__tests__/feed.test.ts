/*
 * Exercises the feed, single threads, like and repost toggles and poll votes over HTTP, through
 * one signed-in suite shared by all the tests. Seeded posts are looked up by key with seedPostId,
 * so the tests depend on the seed rather than on fixed ids. Reads go through feedPage and thread,
 * which check the status before handing back the body. The toggle test puts back what it changes,
 * while the poll vote and the like on the sensitive post are not undone by their tests.
 */
import { seedPostId } from '../seed/seed';
import { apiAs, list, record, signedInSuite } from './support';

const suite = signedInSuite();

/**
 * Checks the status and the success flag before returning the posts, so a failed request stops the
 * test here instead of passing for an empty page.
 */
async function feedPage(page: number, limit = 10) {
  const answer = await suite.api('GET', `/feed?page=${page}&limit=${limit}`);
  expect(answer.status).toBe(200);
  expect(record(answer.body).success).toBe(true);
  return list(record(answer.body).data);
}

/**
 * Ancestors and replies come back beside the post, and each test picks the part it needs. Any
 * status but 200 fails here, so the 404 test calls the API directly.
 */
async function thread(id: number) {
  const answer = await suite.api('GET', `/posts/${id}`);
  expect(answer.status).toBe(200);
  const body = record(answer.body);
  return { post: record(body.post), ancestors: list(body.ancestors), replies: list(body.replies) };
}

describe('feed', () => {
  test('pages are newest first, do not overlap and hold no replies', async () => {
    const first = await feedPage(1);
    const second = await feedPage(2);
    expect(first).toHaveLength(10);
    const all = [...first, ...second];
    const times = all.map((post) => Date.parse(String(post.createdAt)));
    // The sort runs on a copy because sort reorders its array in place; without the spread, times
    // would be compared with itself. Posts with equal times pass in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // A post served on both pages would be counted once in the set and twice in the array, and the
    // sizes would differ.
    expect(new Set(all.map((post) => post.id)).size).toBe(all.length);
    expect(all.every((post) => post.replyToId === null)).toBe(true);
    expect(all.map((post) => post.id)).not.toContain(seedPostId('threadReply1'));
  });

  test('the page after the last one is empty', async () => {
    const pageSize = 50;
    let page = 1;
    // Stops at the first page that is not full, which may be partly filled or already empty. With
    // 120 posts, pages 1 and 2 hold 50, page 3 holds 20 and page 4 must be empty.
    while ((await feedPage(page, pageSize)).length === pageSize) page += 1;
    expect(await feedPage(page + 1, pageSize)).toEqual([]);
  });

  test('the first page mixes kinds of cards', async () => {
    const first = await feedPage(1);
    const kinds = new Set(
      first.flatMap((post) => {
        // One post may count for several kinds, for example a gallery that includes a video.
        const found: string[] = [];
        const media = list(post.media);
        if (media.some((item) => item.type === 'video')) found.push('video');
        if (media.length > 1) found.push('gallery');
        if (post.poll !== undefined) found.push('poll');
        if (post.quote !== undefined) found.push('quote');
        if (post.metadata !== undefined && record(post.metadata).url !== undefined)
          found.push('link');
        return found;
      }),
    );
    // arrayContaining ignores order and would let further kinds through.
    expect([...kinds]).toEqual(
      expect.arrayContaining(['gallery', 'link', 'poll', 'quote', 'video']),
    );
  });

  test('a link card image kept as a CDN path is sent as a full URL on this host', async () => {
    const { post } = await thread(seedPostId('linkCard'));
    const image = String(record(post.metadata).image);
    expect(image).toBe(`${suite.service.cdnBaseUrl}/posts/coffee.png`);
    // Fetching the image shows that the URL leads to a served file, which comparing strings alone
    // would not.
    expect((await fetch(image)).status).toBe(200);
  });
});

describe('thread', () => {
  test('a reply to a reply lists its ancestors from the root, in snake_case', async () => {
    const deep = await thread(seedPostId('threadDeep'));
    // The order is part of the check: the root comes first and the direct parent last.
    expect(deep.ancestors.map((post) => post.id)).toEqual([
      seedPostId('threadRoot'),
      seedPostId('threadReply1'),
      seedPostId('threadNested'),
    ]);
    expect(deep.ancestors[0]).toEqual(
      expect.objectContaining({
        likes_count: expect.any(Number),
        replies_count: 4,
        has_liked: true,
        createdAt: expect.any(String),
      }),
    );
    // objectContaining tolerates extra keys, so the absence of the camelCase name needs a check of
    // its own.
    expect(deep.ancestors[0]).not.toHaveProperty('likesCount');
  });

  test('direct replies come oldest first and match the reply count', async () => {
    const root = await thread(seedPostId('threadRoot'));
    const times = root.replies.map((reply) => Date.parse(String(reply.createdAt)));
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // The opened post gives its count as replysCount, while the ancestors above use replies_count.
    expect(root.replies).toHaveLength(Number(root.post.replysCount));
    expect(root.ancestors).toEqual([]);
  });

  test('an unknown post is a 404 with the suite.service text', async () => {
    const answer = await suite.api('GET', '/posts/424242');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, error: 'Post no encontrado' });
  });
});

describe('likes and reposts', () => {
  test.each([
    ['like', 'liked', 'likesCount'],
    ['repost', 'reposted', 'repostsCount'],
  ])('%s toggles and the change is what the next reader sees', async (action, mark, count) => {
    const id = seedPostId('gif');
    const before = (await thread(id)).post;
    const on = record((await suite.api('POST', `/posts/${id}/${action}`)).body);
    expect(on[mark]).toBe(!before[mark]);
    // The expected change depends on the starting state: a count of 7 becomes 8 when the mark was
    // off, and 6 when it was on.
    expect(on[count]).toBe(Number(before[count]) + (before[mark] ? -1 : 1));

    const seen = (await thread(id)).post;
    expect(seen[mark]).toBe(on[mark]);
    expect(seen[count]).toBe(on[count]);

    // The second call undoes the first, so the post ends with the mark and count it started with.
    const off = record((await suite.api('POST', `/posts/${id}/${action}`)).body);
    expect(off[mark]).toBe(before[mark]);
    expect(off[count]).toBe(before[count]);
  });

  test('marks belong to the viewer: another account does not see the demo like', async () => {
    const id = seedPostId('sensitive');
    await suite.api('POST', `/posts/${id}/like`);
    const maria = await suite.service.login(
      'maria@usuarios.halvio.app',
      suite.service.seedPassword,
    );
    const asMaria = record((await apiAs(suite.service, maria.token)('GET', `/posts/${id}`)).body);
    expect(record(asMaria.post).liked).toBe(false);
  });

  test('liking an unknown post is a 404', async () => {
    expect((await suite.api('POST', '/posts/999999/like')).status).toBe(404);
  });
});

describe('polls', () => {
  const pollOf = async (key: string) => record((await thread(seedPostId(key))).post.poll);
  const vote = (pollId: unknown, optionId: unknown) =>
    suite.api('POST', '/polls/vote', { json: { pollId, optionId } });

  test('a vote is counted once and marks the chosen option', async () => {
    const poll = await pollOf('openPoll');
    expect(poll).not.toHaveProperty('userVotedOptionId');
    // Takes the second option. The later check reads index 1 again, so the options must keep their
    // order between reads.
    const [, option] = list(poll.options);
    expect((await vote(poll.id, option.id)).status).toBe(200);

    const after = await pollOf('openPoll');
    expect(after.userVotedOptionId).toBe(option.id);
    expect(list(after.options)[1].votesCount).toBe(Number(option.votesCount) + 1);

    // The second vote picks the other option, and comparing the whole poll afterwards shows that
    // neither the choice nor a count moved.
    const again = await vote(poll.id, list(poll.options)[0].id);
    expect(again.status).toBe(409);
    expect(await pollOf('openPoll')).toEqual(after);
  });

  test('the seed has a poll the demo account already voted in', async () => {
    const poll = await pollOf('votedPoll');
    expect(list(poll.options).map((option) => option.id)).toContain(poll.userVotedOptionId);
  });

  test('a closed poll refuses votes', async () => {
    const poll = await pollOf('closedPoll');
    // Makes sure the seeded poll has really ended, so the refusal below can be put down to its end
    // date.
    expect(Date.parse(String(poll.endDate))).toBeLessThan(Date.now());
    const answer = await vote(poll.id, list(poll.options)[0].id);
    expect(answer.status).toBe(400);
    expect(record(answer.body).error).toBe('La encuesta ha finalizado');
  });

  test.each([
    ['an option of another poll', 'otherPoll', 400],
    ['an unknown poll', 'unknownPoll', 404],
  ])('voting with %s is refused', async (_case, kind, status) => {
    const open = await pollOf('openPoll');
    const voted = await pollOf('votedPoll');
    // The option comes from votedPoll in both cases. Paired with the open poll it is a mismatch,
    // hence 400; poll 9999 does not exist, hence 404.
    const pollId = kind === 'unknownPoll' ? 9999 : open.id;
    const answer = await vote(pollId, list(voted.options)[0].id);
    expect(answer.status).toBe(status);
  });
});
