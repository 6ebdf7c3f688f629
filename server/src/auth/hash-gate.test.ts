/*
 * Exercises the gate's choice of who hashes next, who is turned away and how past use fades. Most
 * cases block the gate's places with a held hash, queue competitors while nothing can start, then
 * release the hash and read the order in which the rest began. Queueing happens synchronously
 * inside `run`, so call order is arrival order, but the work itself starts a few promise steps
 * later. A held hash must therefore have started before it is finished. Cases that depend on
 * waiting time pass their own clock.
 */
import { FairHashGate, HashQueueFull, type HashOwner } from './hash-gate';

/** A hash that finishes when the test says so. */
function heldWork(): { work: () => Promise<void>; finish: () => void; started: boolean } {
  // Replaced by the promise's `resolve` once the work starts. The wrapper below looks it up at
  // call time; finishing before the start does nothing, and the hash then stays pending.
  let finish = (): void => undefined;
  const held = {
    started: false,
    finish: () => finish(),
    work: () => {
      held.started = true;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    },
  };
  return held;
}

const login = (address: string, account = `account-of-${address}`): HashOwner => ({
  address,
  account,
  kind: 'login',
});
/**
 * An immediate fires after the pending promise callbacks have drained, so everything that can
 * start by then has started.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Runs `owners` through a gate of one place whose place is taken first; returns who started in which order. */
async function startOrder(owners: HashOwner[], gate = new FairHashGate(1, 100, { now: () => 0 })) {
  const blocker = heldWork();
  const first = gate.run(login('blocker'), blocker.work);
  const order: string[] = [];
  // The index tells apart several owners with one address, and shows where in the arrival order
  // each stood.
  const runs = owners.map((owner, i) =>
    gate.run(owner, async () => {
      order.push(`${owner.kind}:${owner.address}#${i}`);
    }),
  );
  await flush();
  blocker.finish();
  await Promise.all([first, ...runs]);
  return order;
}

describe('the password hash gate', () => {
  // Each expected winner arrives last, so arrival order alone would fail. In the first case the
  // flooding address and its account each weigh 6 asked + 6 in the gate = 12, the quiet ones 1 + 1
  // = 2, and the login kind weighs the same for both.
  it.each<[string, HashOwner[], string]>([
    [
      'a quiet address before a flooding one',
      [...Array.from({ length: 6 }, () => login('10.0.0.1')), login('10.0.0.2')],
      'login:10.0.0.2#6',
    ],
    [
      'an account not under attack before one that is, from many addresses',
      [
        ...Array.from({ length: 6 }, (_, i) => login(`10.0.1.${i}`, 'victim')),
        login('10.0.2.1', 'owner'),
      ],
      'login:10.0.2.1#6',
    ],
    [
      'a login before a flood of registrations from many addresses',
      [
        ...Array.from({ length: 6 }, (_, i): HashOwner => ({
          address: `10.0.3.${i}`,
          kind: 'register',
        })),
        login('10.0.4.1'),
      ],
      'login:10.0.4.1#6',
    ],
  ])('lets %s go first', async (_case, owners, expectedFirst) => {
    const order = await startOrder(owners);
    expect(order[0]).toBe(expectedFirst);
    expect(order).toHaveLength(owners.length);
  });

  it('keeps arrival order among equals, and never runs more at once than allowed', async () => {
    // A clock that stands still: the queue never counts as overloaded.
    const gate = new FairHashGate(2, 100, { now: () => 0 });
    let running = 0;
    let most = 0;
    const order: number[] = [];
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        gate.run(login(`10.1.0.${i}`), async () => {
          running += 1;
          most = Math.max(most, running);
          order.push(i);
          // Holds the place for a turn of the event loop; without this pause no two hashes could
          // ever overlap and `most` would stay 1.
          await flush();
          running -= 1;
        }),
      ),
    );
    expect(most).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('when full, turns away the flood in place of a newcomer, but not a newcomer of the flood', async () => {
    const gate = new FairHashGate(1, 3);
    const blocker = heldWork();
    const running = gate.run(login('blocker'), blocker.work);
    // The catch turns a refusal into a value, so the one evicted later neither fails the test nor
    // goes unhandled.
    const flood = Array.from({ length: 3 }, () =>
      gate.run(login('10.2.0.1'), async () => 'flood').catch((error: unknown) => error),
    );
    // The queue is full: one more from the flooding address is turned away itself ...
    await expect(gate.run(login('10.2.0.1'), async () => 'flood')).rejects.toBeInstanceOf(
      HashQueueFull,
    );
    // ... while a quiet address takes the place of the flood's longest waiting one.
    const quiet = gate.run(login('10.2.0.2'), async () => 'quiet');
    blocker.finish();
    await running;
    await expect(quiet).resolves.toBe('quiet');
    const outcomes = await Promise.all(flood);
    // The flood's waiters tie on share, so the earliest arrival is the one that loses its place.
    expect(outcomes[0]).toBeInstanceOf(HashQueueFull);
    expect(outcomes.slice(1)).toEqual(['flood', 'flood']);
  });

  it('refuses at once with no queue, and frees its place when a hash fails', async () => {
    const gate = new FairHashGate(1, 0);
    const blocker = heldWork();
    const running = gate.run(login('a'), blocker.work);
    // With a queue length of 0 there is no waiter to replace, so the newcomer itself is refused.
    await expect(gate.run(login('b'), async () => 1)).rejects.toBeInstanceOf(HashQueueFull);
    blocker.finish();
    await running;
    await expect(
      gate.run(login('b'), async () => {
        throw new Error('scrypt failed');
      }),
    ).rejects.toThrow('scrypt failed');
    // Had the failed hash kept its place, this call would be refused, as nothing can queue.
    await expect(gate.run(login('b'), async () => 2)).resolves.toBe(2);
  });

  it('does not hold an address back for its sign-ins that turned out right', async () => {
    const gate = new FairHashGate(1, 100);
    const busyOffice = login('10.4.0.1');
    for (let i = 0; i < 20; i += 1) {
      await gate.run(busyOffice, async () => 0);
      gate.refund(busyOffice);
    }
    // No refund follows, so these count as wrong passwords: about 3 on the address and on its
    // account, while the office's address sits at its credit floor of about -3.
    await Promise.all(Array.from({ length: 3 }, () => gate.run(login('10.4.0.2'), async () => 0)));
    // Twenty right passwords weigh nothing against three wrong ones.
    expect(await startOrder([login('10.4.0.2'), busyOffice], gate)).toEqual([
      'login:10.4.0.1#1',
      'login:10.4.0.2#0',
    ]);
  });

  it('lets an address that signed in lately go ahead of first attempts from a new flood', async () => {
    const gate = new FairHashGate(1, 100);
    const diver = login('10.5.0.1');
    await gate.run(diver, async () => 0);
    // The run adds 1 and the refund takes 2 from the address, leaving about -1. Queued again it
    // weighs about 1, against 2 for a flood address, which outweighs arriving last.
    gate.refund(diver);
    const flood = Array.from({ length: 6 }, (_, i) => login(`10.5.1.${i}`));
    expect((await startOrder([...flood, diver], gate))[0]).toBe('login:10.5.0.1#6');
  });

  it('when overloaded, serves the newest of equals first and turns away the longest waiting', async () => {
    let now = 0;
    const gate = new FairHashGate(1, 6, { now: () => now });
    const blocker = heldWork();
    const running = gate.run(login('blocker'), blocker.work);
    const order: string[] = [];
    const firstTries = Array.from({ length: 6 }, (_, i) =>
      gate
        .run(login(`10.6.0.${i}`), async () => {
          order.push(`flood ${i}`);
        })
        .catch((error: unknown) => {
          order.push(error instanceof HashQueueFull ? `flood ${i} turned away` : 'failed');
        }),
    );
    // Seconds later a diver from a new address tries: the queue is full of first attempts that
    // look just like theirs.
    now = 3000;
    // After 3 s of the 30 s half-life a waiting first attempt weighs about 0.93 + 1 per address,
    // the diver 1 + 1. Both round to 2, so they tie and age decides; compared unrounded, the flood
    // would go first.
    const diver = gate.run(login('10.6.1.1'), async () => {
      order.push('diver');
    });
    await flush();
    blocker.finish();
    await Promise.all([running, diver, ...firstTries]);
    expect(order[0]).toBe('flood 0 turned away');
    expect(order[1]).toBe('diver');
  });

  it('forgets a flood after a while: its address is then served like any other', async () => {
    let now = 0;
    const gate = new FairHashGate(1, 100, { halfLifeMs: 1000, now: () => now });
    await Promise.all(Array.from({ length: 20 }, () => gate.run(login('10.3.0.1'), async () => 0)));
    // Right after its flood the address waits behind a newcomer ...
    expect(await startOrder([login('10.3.0.1'), login('10.3.0.2')], gate)).toEqual([
      'login:10.3.0.2#1',
      'login:10.3.0.1#0',
    ]);
    // ... a minute later it is first come, first served again.
    now += 60_000;
    // Sixty half-lives shrink the old usage of 21 to nothing measurable, so both addresses weigh
    // the same and arrival decides.
    expect(await startOrder([login('10.3.0.1'), login('10.3.0.3')], gate)).toEqual([
      'login:10.3.0.1#0',
      'login:10.3.0.3#1',
    ]);
  });
});
