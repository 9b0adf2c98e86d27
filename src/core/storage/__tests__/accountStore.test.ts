/*
 * Checks that accounts sharing one device store stay apart, and that the sign-out erase leaves
 * only the keys under the kept prefixes. Each test fills a fresh memory device with the same four
 * keys for accounts 1 and 12, acts through one account's view, then reads back through account
 * views. Nothing is shared between tests, so their order does not matter.
 */
import { accountStore, eraseAccountData } from '../accountStore';
import { MemoryLocalStore } from '../memoryLocalStore';

async function filled() {
  const device = new MemoryLocalStore();
  // The id 1 is the start of 12, so a prefix of u1 without its closing slash would also match the
  // u12/ keys, and the checks for four keys left to account 12 would fail.
  for (const id of [1, 12]) {
    const account = accountStore(device, id);
    await account.set('drafts/post', `borrador de ${id}`);
    await account.setBytes('drafts/post/photo', new Uint8Array([id]));
    await account.set('feed/page', [id]);
    await account.set('profile', { id });
  }
  return device;
}

describe("an account's part of the device store", () => {
  test('is the account’s alone, with its keys as the account sees them', async () => {
    const device = await filled();
    const one = accountStore(device, 1);
    expect(await one.get('profile')).toEqual({ id: 1 });
    expect(await one.getBytes('drafts/post/photo')).toEqual(new Uint8Array([1]));
    expect(await one.keys('drafts/')).toEqual(['drafts/post', 'drafts/post/photo']);

    await one.removeAll('');
    expect(await accountStore(device, 12).keys('')).toHaveLength(4);
    expect(await one.estimateSize('')).toBe(0);
  });

  test.each<[string, number | string]>([
    ['an id that reads as a path', '1/feed'],
    ['an id ending in the separator', '1/'],
    ['an empty id', ''],
  ])('cannot be reached through %s', async (_case, id) => {
    const device = await filled();
    const other = accountStore(device, id);
    // Unescaped, the id 1/feed would make this key u1/feed/page, which filled() has stored;
    // escaped, it is u1%2Ffeed/page and holds nothing.
    expect(await other.get('page')).toBeUndefined();
    await other.removeAll('');
    await other.set('profile', 'x');
    expect(await accountStore(device, 1).get('profile')).toEqual({ id: 1 });
    expect(await accountStore(device, 1).keys('feed/')).toEqual(['feed/page']);
  });
});

describe('erasing an account at sign-out', () => {
  test('keeps its drafts and leaves other accounts alone', async () => {
    const device = await filled();
    await eraseAccountData(device, 1);
    expect(await accountStore(device, 1).keys('')).toEqual(['drafts/post', 'drafts/post/photo']);
    expect(await accountStore(device, 12).keys('')).toHaveLength(4);
  });

  test.each<[string, string[], string[]]>([
    ['nothing kept', [], []],
    [
      'the profile kept as well',
      ['drafts/', 'profile'],
      ['drafts/post', 'drafts/post/photo', 'profile'],
    ],
  ])('with %s', async (_case, keep, left) => {
    const device = await filled();
    // A given list replaces the default one, so drafts survive only if drafts/ is named in it; the
    // empty list erases everything.
    await eraseAccountData(device, 1, { keep });
    expect(await accountStore(device, 1).keys('')).toEqual(left);
  });
});
