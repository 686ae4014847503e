export type ScanDelivery = {
  /** One detected code; codes read in the same turn belong to the same camera frame. */
  push: (value: string | null | undefined) => void;
  /** Ends delivery for good (the camera view went away). */
  stop: () => void;
};

/**
 * One-shot delivery of the texts seen in one camera frame: the first non-empty list goes to
 * `onValue`, every later detection is ignored. A frame whose codes all lack a value delivers an
 * empty list and does not block later deliveries.
 */
export function createScanDelivery(
  onValue: (texts: string[]) => void,
  schedule: (flush: () => void) => void = (flush) => setTimeout(flush, 0),
): ScanDelivery {
  let done = false;
  let frame: string[] | undefined;

  const flush = () => {
    const texts = frame ?? [];
    frame = undefined;
    if (done) return;
    if (texts.length > 0) done = true;
    onValue(texts);
  };

  return {
    push(value) {
      if (done) return;
      if (!frame) {
        frame = [];
        schedule(flush);
      }
      if (value) frame.push(value);
    },
    stop() {
      done = true;
    },
  };
}
