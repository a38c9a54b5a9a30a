/*
 * Checks with an in-memory counter that `lazyPort` puts off loading until a method is called,
 * shares one load between waiting calls and recovers from a load that failed.
 */
import { lazyPort } from './lazy-port';

interface Counter {
  add(step: number): Promise<number>;
  read(): Promise<number>;
}

class CountingAdapter implements Counter {
  total = 0;

  async add(step: number): Promise<number> {
    this.total += step;
    return this.total;
  }

  async read(): Promise<number> {
    return this.total;
  }
}

describe('lazyPort', () => {
  it('loads the adapter once, on the first call, and passes every call on in the order made', async () => {
    const adapter = new CountingAdapter();
    const load = vi.fn(async () => adapter);
    const port = lazyPort<Counter>(load, { add: true, read: true });
    expect(load).not.toHaveBeenCalled();

    // All three calls wait on the same load and then run in order: 2, a read of 2, then 2 + 3 = 5.
    // The later call adds 10 to reach 15.
    const answers = await Promise.all([port.add(2), port.read(), port.add(3)]);
    answers.push(await port.add(10));

    expect(answers).toEqual([2, 2, 5, 15]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls waiting for a load that failed and loads again on the next call', async () => {
    const load = vi.fn<() => Promise<Counter>>().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValue(new CountingAdapter());
    const port = lazyPort<Counter>(load, { add: true, read: true });

    // Both calls share the one rejected load. It is forgotten once it fails, so `add(4)` below
    // triggers the second load.
    const failed = await Promise.allSettled([port.add(1), port.read()]);

    expect(failed.map((f) => f.status)).toEqual(['rejected', 'rejected']);
    expect(await port.add(4)).toBe(4);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
