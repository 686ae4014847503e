/*
 * Exercises one-shot scan delivery with a scheduler the test cranks itself. The setup helper
 * collects the flushes that pushes queue, and calling endFrame runs them, so the lists in the
 * delivered array show which codes were grouped together. The last test passes no scheduler and
 * relies on fake timers to check the default.
 */
import { createScanDelivery } from '@/shared/qr/scanDelivery';

// Runs scheduled flushes by hand, so a test decides where one camera frame ends.
function setup() {
  const delivered: string[][] = [];
  const pending: (() => void)[] = [];
  const delivery = createScanDelivery(
    (texts) => delivered.push(texts),
    (flush) => pending.push(flush),
  );
  // Emptying the queue before running it means a flush runs once, and ending a frame with nothing
  // queued does nothing.
  const endFrame = () => pending.splice(0).forEach((f) => f());
  return { delivery, delivered, endFrame };
}

describe('scan delivery', () => {
  it('delivers the codes of one frame together, in detection order', () => {
    const { delivery, delivered, endFrame } = setup();
    delivery.push('{"qrType":2,"_id":"g1"}');
    delivery.push('4006381333931');
    endFrame();
    expect(delivered).toEqual([['{"qrType":2,"_id":"g1"}', '4006381333931']]);
  });

  it('delivers once: later frames are ignored while the view lives', () => {
    const { delivery, delivered, endFrame } = setup();
    delivery.push('a');
    endFrame();
    // Delivery is already done, so this push returns before queueing a flush.
    delivery.push('b');
    endFrame();
    delivery.push('a');
    endFrame();
    expect(delivered).toEqual([['a']]);
  });

  it.each([
    ['no value at all', [undefined]],
    ['an empty text', ['']],
    ['a null value', [null]],
  ])('skips codes without a value (%s) and keeps listening', (_name, values) => {
    const { delivery, delivered, endFrame } = setup();
    values.forEach((v) => delivery.push(v));
    endFrame();
    delivery.push('later');
    endFrame();
    // The empty list leaves delivery open, so the next push starts a second frame.
    expect(delivered).toEqual([[], ['later']]);
  });

  it('drops codes in a frame that were read before it was stopped', () => {
    const { delivery, delivered, endFrame } = setup();
    delivery.push('a');
    delivery.stop();
    // The flush queued by the first push still runs, but returns before the callback.
    endFrame();
    delivery.push('b');
    endFrame();
    expect(delivered).toEqual([]);
  });

  it('by default ends a frame at the end of the current turn', () => {
    jest.useFakeTimers();
    const delivered: string[][] = [];
    const delivery = createScanDelivery((texts) => delivered.push(texts));
    delivery.push('x');
    delivery.push('y');
    expect(delivered).toEqual([]);
    jest.runOnlyPendingTimers();
    expect(delivered).toEqual([['x', 'y']]);
    jest.useRealTimers();
  });
});
