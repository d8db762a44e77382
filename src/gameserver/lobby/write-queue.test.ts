import { describe, expect, test } from 'vitest';
import { WriteQueue } from './write-queue';

const later = () => {
  let done!: () => void;
  const promise = new Promise<void>((r) => (done = r));
  return { promise, done };
};

describe('the writes of the tables', () => {
  test('one table\'s writes run one after another in the order asked; another table\'s do not wait', async () => {
    const queue = new WriteQueue<object>();
    const [x, y] = [{}, {}];
    const seen: string[] = [];
    const slow = later();
    queue.push(x, async () => {
      seen.push('x1 starts');
      await slow.promise;
      seen.push('x1 ends');
    });
    queue.push(x, async () => {
      seen.push('x2');
    });
    queue.push(y, async () => {
      seen.push('y1');
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['x1 starts', 'y1']);
    slow.done();
    await queue.idle();
    expect(seen).toEqual(['x1 starts', 'y1', 'x1 ends', 'x2']);
  });

  test('a write that fails does not stop the ones after it', async () => {
    const queue = new WriteQueue<string>();
    const seen: string[] = [];
    queue.push('t', async () => {
      throw new Error('the database cannot be reached');
    });
    queue.push('t', async () => {
      seen.push('next');
    });
    await queue.idle();
    expect(seen).toEqual(['next']);
  });

  test('idle waits for writes queued by writes', async () => {
    const queue = new WriteQueue<string>();
    const seen: string[] = [];
    queue.push('t', async () => {
      queue.push('u', async () => {
        await new Promise((r) => setTimeout(r, 5));
        seen.push('queued by the first');
      });
    });
    await queue.idle();
    expect(seen).toEqual(['queued by the first']);
  });
});
