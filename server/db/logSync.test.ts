import { GroupSync } from './logSync';

/** A sync that ends when the test says so. */
function controlledSync() {
  const pending: (() => void)[] = [];
  let started = 0;
  const group = new GroupSync(
    () =>
      new Promise<void>((resolve) => {
        started++;
        pending.push(resolve);
      }),
  );
  const finishOne = async () => {
    pending.shift()?.();
    // let the group's own promise handlers run
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { group, finishOne, started: () => started };
}

describe('the group sync of the log', () => {
  it('gives writes that come while a sync runs one more sync between them, begun after that one ends', async () => {
    const { group, finishOne, started } = controlledSync();
    const done: string[] = [];
    void group.flush().then(() => done.push('first'));
    // written while the first sync runs: that sync may have begun before them
    void group.flush().then(() => done.push('second'));
    void group.flush().then(() => done.push('third'));
    expect(started()).toBe(1);
    await finishOne();
    expect(done).toEqual(['first']);
    expect(started()).toBe(2);
    await finishOne();
    expect(done).toEqual(['first', 'second', 'third']);
    expect(group.count()).toBe(2);
  });

  it('starts a sync at once when none runs', async () => {
    const { group, finishOne, started } = controlledSync();
    const first = group.flush();
    await finishOne();
    await first;
    const second = group.flush();
    expect(started()).toBe(2);
    await finishOne();
    await expect(second).resolves.toBeUndefined();
  });

  it('a failed sync fails its callers; the next ones get a sync of their own', async () => {
    let calls = 0;
    const group = new GroupSync(async () => {
      calls++;
      if (calls === 1) throw new Error('EIO');
    });
    await expect(group.flush()).rejects.toThrow('EIO');
    await expect(group.flush()).resolves.toBeUndefined();
  });
});
