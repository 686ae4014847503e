import { act, render, screen } from '@testing-library/react';
import { AccessibilityInfo, Text } from 'react-native';

import { Pulse } from '@/notices/Pulse';

type Listener = (on: boolean) => void;
let listener: Listener | undefined;

function mockReducedMotion(on: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(on);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
    listener = handler as unknown as Listener;
    return { remove: () => (listener = undefined) } as ReturnType<
      typeof AccessibilityInfo.addEventListener
    >;
  });
}

function opacity(): number {
  const strip = screen.getByTestId('strip').parentElement;
  return Number(strip ? getComputedStyle(strip).opacity || 1 : NaN);
}

async function renderPulse() {
  render(
    <Pulse>
      <Text testID="strip">Strip</Text>
    </Pulse>,
  );
  await act(async () => {}); // the system's answer
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The opacities seen every quarter second over `ms`. */
async function sample(ms: number): Promise<number[]> {
  const seen: number[] = [];
  for (let t = 0; t < ms; t += 250) {
    await advance(250);
    seen.push(opacity());
  }
  return seen;
}

// The test renderer's animations jump to their end at once, so the pulse itself and its end after
// five seconds are checked in the browser (e2e/textScale.e2e.ts); here, that reduced motion
// holds the strip still.
describe('the notice strips under reduced motion', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('does not move at all under reduced motion', async () => {
    mockReducedMotion(true);
    await renderPulse();
    expect((await sample(3000)).every((o) => o === 1)).toBe(true);
  });

  it('stops at once when the user turns reduced motion on', async () => {
    mockReducedMotion(false);
    await renderPulse();
    await advance(1500);
    expect(opacity()).toBeLessThan(1);
    await act(async () => listener?.(true));
    expect((await sample(2000)).every((o) => o === 1)).toBe(true);
  });
});
