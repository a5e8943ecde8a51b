import { describe, expect, it } from 'vitest';
import { WebDeviceLocks } from './deviceLocks.web';

describe('WebDeviceLocks without a lock manager', () => {
  it('runs tasks of one name one after another, and others beside them', async () => {
    const locks = new WebDeviceLocks(null);
    const order: string[] = [];
    let open!: () => void;
    const first = locks.run('pay:1', async () => {
      order.push('first start');
      await new Promise<void>((r) => (open = r));
      order.push('first end');
    });
    const second = locks.run('pay:1', async () => void order.push('second'));
    await locks.run('pay:2', async () => void order.push('other line'));
    open();
    await Promise.all([first, second]);
    expect(order).toEqual(['first start', 'other line', 'first end', 'second']);
  });

  it('tryRun does not wait for a task under way, and runs once it is over', async () => {
    const locks = new WebDeviceLocks(null);
    let open!: () => void;
    const held = locks.run('reward:1', () => new Promise<void>((r) => (open = r)));
    expect(await locks.tryRun('reward:1', async () => 'ran')).toEqual({ ran: false });
    open();
    await held;
    expect(await locks.tryRun('reward:1', async () => 'ran')).toEqual({ ran: true, value: 'ran' });
  });

  it('a failing task lets go of its lock', async () => {
    const locks = new WebDeviceLocks(null);
    await expect(locks.run('pay:1', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await locks.tryRun('pay:1', async () => 1)).toEqual({ ran: true, value: 1 });
  });
});
