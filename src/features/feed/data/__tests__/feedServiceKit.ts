import { type Session, startSession } from '@test/sessionClient';
import { FeedRepository } from '../feedRepository';

/** A signed-in session on a local service of the suite's own, and a feed repository on it. */
export interface FeedServiceKit {
  readonly session: Session;
  readonly repository: FeedRepository;
}

/** Starts the service before the suite's tests and clears its staged faults after each. */
export function feedServiceKit(): FeedServiceKit {
  const kit: { session?: Session; repository?: FeedRepository } = {};
  beforeAll(async () => {
    kit.session = await startSession();
    kit.repository = new FeedRepository(kit.session.client);
  });
  afterAll(() => kit.session?.close());
  afterEach(() => kit.session?.service.clearFaults());
  return {
    get session() {
      if (kit.session === undefined) throw new Error('the service starts in beforeAll');
      return kit.session;
    },
    get repository() {
      if (kit.repository === undefined) throw new Error('the service starts in beforeAll');
      return kit.repository;
    },
  };
}
