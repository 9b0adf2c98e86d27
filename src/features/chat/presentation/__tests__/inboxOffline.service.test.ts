/*
 * Checks InboxController against a test service and an in-memory device store, with the
 * conversations request made to fail on demand. `keepInbox` plays a first, online run that leaves
 * a list on the device; later controllers over the same store play the next start. The session and
 * repository are shared by the tests, so faults are cleared after each one.
 */
import { ManualNetworkStatus } from '@core/network/manualNetworkStatus';
import { asyncValue } from '@core/state/asyncValue';
import { accountStore } from '@core/storage/accountStore';
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import { type Session, startSession } from '@test/sessionClient';
import { ChatRepository } from '../../data/chatRepository';
import { keptInbox } from '../../data/keptChats';
import { InboxController, type InboxState } from '../inbox';

let session: Session;
let repository: ChatRepository;

beforeAll(async () => {
  session = await startSession();
  repository = new ChatRepository(session.client, () => session.user.id);
});
afterAll(() => session.close());
// A 503 left in place would also fail the online load that the next test's `keepInbox` waits for.
afterEach(() => session.service.clearFaults());

/** Resolves with the first state that `accept` takes. */
function stateWhere(controller: InboxController, accept: (state: InboxState) => boolean) {
  return new Promise<InboxState>((resolve) => {
    // A state already reached counts too, so a caller that comes late does not wait for a further
    // change.
    if (accept(controller.state)) return resolve(controller.state);
    const stop = controller.subscribe(() => {
      if (!accept(controller.state)) return;
      // Unsubscribes before resolving, so later states do not reach this listener.
      stop();
      resolve(controller.state);
    });
  });
}

/**
 * Loading and error states give an empty list as well, so an empty result alone does not tell that
 * data came.
 */
const names = (state: InboxState) =>
  state.status === 'data' ? state.value.map((c) => c.otherUser.username) : [];

/** The inbox of one run: loaded once online, kept in `device` for the account. */
async function keepInbox(device: MemoryLocalStore) {
  const kept = keptInbox(accountStore(device, session.user.id));
  const controller = new InboxController({ repository, kept });
  const stop = controller.watch();
  const loaded = await stateWhere(controller, (state) => state.status === 'data');
  stop();
  controller.dispose();
  // Waits for the pending write, so that a second controller on the same device finds the list
  // stored.
  await kept.flush();
  return names(loaded);
}

describe('the inbox kept on the device', () => {
  test('shows at once on the next start while the service has not answered, then its answer', async () => {
    const device = new MemoryLocalStore();
    const listed = await keepInbox(device);
    // With an empty list the comparisons below would hold even if nothing had been kept.
    expect(listed.length).toBeGreaterThan(0);

    await session.service.setFaults([{ path: '/api/v1/conversations*', status: 503 }]);
    const offline = new InboxController({
      repository,
      kept: keptInbox(accountStore(device, session.user.id)),
    });
    offline.watch();
    expect(names(await stateWhere(offline, (state) => state.status === 'data'))).toEqual(listed);
    // Holds the next check until the 503 has been served; before that it would say nothing about
    // the failure.
    await session.service.faultsApplied(1);
    // The failure leaves the kept list.
    expect(names(offline.state)).toEqual(listed);
    offline.dispose();
  });

  test('a failure answered before the kept list is read leaves that list, on screen and kept', async () => {
    const device = new MemoryLocalStore();
    const listed = await keepInbox(device);
    await session.service.setFaults([{ path: '/api/v1/conversations*', status: 503 }]);
    const account = accountStore(device, session.user.id);
    let release: () => void = () => undefined;
    const read = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Inherits the rest of the account store through the prototype and replaces `get` alone, which
    // waits for `release`. This forces the order under test: the failure first, the kept list
    // second.
    const slow = Object.assign(Object.create(account) as typeof account, {
      get: async (key: string) => {
        await read;
        return account.get(key);
      },
    });
    const kept = keptInbox(slow);
    const controller = new InboxController({ repository, kept });
    controller.watch();
    await session.service.faultsApplied(1);
    // The controller has left loading on the failure alone, as the read of the kept list is still
    // held.
    await stateWhere(controller, (state) => state.status !== 'loading');
    release();
    expect(names(await stateWhere(controller, (state) => names(state).length > 0))).toEqual(listed);
    controller.dispose();
    await kept.flush();
    // Reads through a new keptInbox on the unslowed store, so the list comes from what the device
    // holds and not from the first one's memory. A null load becomes an empty list and fails the
    // comparison.
    expect(names(asyncValue.data((await keptInbox(account).load()) ?? []))).toEqual(listed);
  });

  test('another account on the device, or a record that no longer decodes, shows none', async () => {
    const device = new MemoryLocalStore();
    await keepInbox(device);
    // Written straight to the device under the account's own key, over the good record: still a
    // list, but its entry has a text id and lacks the other fields.
    await device.set(`u${session.user.id}/inbox`, [{ id: 'no' }]);
    await session.service.setFaults([{ path: '/api/v1/conversations*', status: 503 }]);
    // The first pass meets the undecodable record; the second uses an id with no record of its
    // own, and must not see the other account's.
    for (const accountId of [session.user.id, session.user.id + 1]) {
      const controller = new InboxController({
        repository,
        kept: keptInbox(accountStore(device, accountId)),
      });
      controller.watch();
      expect(names(await stateWhere(controller, (state) => state.status !== 'loading'))).toEqual(
        [],
      );
      controller.dispose();
    }
    // The bad record went; what stands in its place is the (empty) answer of this run.
    expect(await device.get(`u${session.user.id}/inbox`)).not.toEqual([{ id: 'no' }]);
  });

  test('back online the watched inbox loads again once', async () => {
    const network = new ManualNetworkStatus(false);
    // `times: 1` limits the fault to one request, so the load after reconnecting can succeed
    // without clearing it.
    await session.service.setFaults([{ path: '/api/v1/conversations*', status: 503, times: 1 }]);
    const controller = new InboxController({ repository, network });
    controller.watch();
    expect(names(await stateWhere(controller, (state) => state.status !== 'loading'))).toEqual([]);
    network.set(true);
    const back = await stateWhere(controller, (state) => names(state).length > 0);
    expect(names(back).length).toBeGreaterThan(0);
    controller.dispose();
  });
});
