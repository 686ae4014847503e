/*
 * Checks the three steps that turn graph data into a picture: placing nodes with the force
 * simulation, scaling them into a view, and finding free spots for edge labels. Layout results are
 * checked by their properties, such as distance and repeatability, while scaling and label spots
 * are compared with numbers worked out by hand.
 */
import { fitToView, layoutGraph, NODE_RADIUS, placeEdgeLabels, withEndNodes } from './graphLayout';
import type { GraphEdge, GraphNode } from './graphLayout';

// d3's simulation asks for an animation frame as it is made, even when stopped at once
jest.useFakeTimers();

const nodes = (...ids: string[]): GraphNode[] => ids.map((id) => ({ id, label: id }));
const edge = (from: string, to: string): GraphEdge => ({ from, to });

describe('layoutGraph', () => {
  it.each([
    ['one node', nodes('a'), []],
    ['a pair', nodes('a', 'b'), [edge('a', 'b')]],
    ['a triangle', nodes('a', 'b', 'c'), [edge('a', 'b'), edge('b', 'c'), edge('c', 'a')]],
    [
      'a star and a loner',
      nodes('h', 'a', 'b', 'c', 'd', 'x'),
      ['a', 'b', 'c', 'd'].map((n) => edge(n, 'h')),
    ],
    ['an edge to a missing node', nodes('a'), [edge('a', 'gone')]],
  ])('settles %s with every node placed apart', (_what, ns, es) => {
    const out = layoutGraph(ns, es);
    // Settled means the simulation cooled below its minimum alpha, not that it stopped at the
    // 1000-tick cap.
    expect(out.settled).toBe(true);
    expect(out.ticks).toBeLessThan(1000);
    // The row with the edge to 'gone' passes one node in and gets two out.
    expect(out.nodes).toHaveLength(withEndNodes(ns, es).length);
    for (const n of out.nodes) {
      expect(Number.isFinite(n.x) && Number.isFinite(n.y)).toBe(true);
    }
    for (const [i, p] of out.nodes.entries()) {
      for (const q of out.nodes.slice(i + 1)) {
        // At 28 units or less two circles would touch or overlap. The slice compares each pair
        // once.
        expect(Math.hypot(p.x - q.x, p.y - q.y)).toBeGreaterThan(2 * NODE_RADIUS);
      }
    }
  });

  it('gives the same picture for the same data', () => {
    const es = [edge('a', 'b'), edge('c', 'b')];
    // Both calls build their node objects anew, so the equality comes from the data and not from
    // shared objects.
    expect(layoutGraph(nodes('a', 'b', 'c'), es)).toEqual(layoutGraph(nodes('a', 'b', 'c'), es));
  });

  it('names a node for an edge end that has none by its id, once', () => {
    // 'z' ends both edges but is added once, after the nodes that were passed in.
    expect(withEndNodes(nodes('a'), [edge('a', 'z'), edge('z', 'a')])).toEqual([
      { id: 'a', label: 'a' },
      { id: 'z', label: 'z' },
    ]);
  });
});

describe('fitToView', () => {
  const view = { width: 400, height: 200 };
  const margin = { x: 50, y: 20 };
  const inside = (p: { x: number; y: number }, f: ReturnType<typeof fitToView>) => {
    const x = p.x * f.kx + f.x;
    const y = p.y * f.ky + f.y;
    // The limits 350 and 180 are the view size less the far margin (400 - 50, 200 - 20); 1e-9
    // absorbs rounding.
    return x >= margin.x - 1e-9 && x <= 350 + 1e-9 && y >= margin.y - 1e-9 && y <= 180 + 1e-9;
  };

  // The room inside the margins is 300 by 160. The wide spread of 200 by 10 gives 300 / 200 = 1.5
  // and 160 / 10 = 16. A spread of zero has no finite zoom, so the cap of 100 decides.
  it.each([
    [
      'a wide spread',
      [
        { x: -100, y: 0 },
        { x: 100, y: 10 },
      ],
      [1.5, 16],
    ],
    [
      'a tall spread',
      [
        { x: 0, y: -40 },
        { x: 10, y: 40 },
      ],
      [30, 2],
    ],
    [
      'points far apart, zoomed out',
      [
        { x: -5000, y: -5000 },
        { x: 5000, y: 5000 },
      ],
      [0.03, 0.016],
    ],
    ['one point, capped at 100', [{ x: 7, y: -3 }], [100, 100]],
    [
      'points on a line, capped at 100 across it',
      [
        { x: 0, y: 5 },
        { x: 60, y: 5 },
      ],
      [5, 100],
    ],
    [
      'points close together, capped at 100',
      [
        { x: 0, y: 0 },
        { x: 0.5, y: 0.1 },
      ],
      [100, 100],
    ],
  ])('fits %s', (_what, points, k) => {
    const fit = fitToView(points, view, margin);
    expect([fit.kx, fit.ky].map((z) => Number(z.toFixed(4)))).toEqual(k);
    for (const p of points) expect(inside(p, fit)).toBe(true);
    // centred: the middle of the points lands in the middle of the view
    const xs = points.map((p) => p.x);
    const ys = points.map((p) => p.y);
    const mid = {
      x: (Math.min(...xs) + Math.max(...xs)) / 2,
      y: (Math.min(...ys) + Math.max(...ys)) / 2,
    };
    expect(mid.x * fit.kx + fit.x).toBeCloseTo(200, 5);
    expect(mid.y * fit.ky + fit.y).toBeCloseTo(100, 5);
  });
});

describe('placeEdgeLabels', () => {
  const size = { width: 20, height: 10 };
  const across = { a: { x: 0, y: 50 }, b: { x: 100, y: 50 }, ...size };
  const down = { a: { x: 50, y: 0 }, b: { x: 50, y: 100 }, ...size };

  it('puts a label in the middle when it is free, and moves the next one off a crossing', () => {
    // The first label's box covers y 45 to 55. The second would meet it at the middle, so it takes
    // the next spot, 0.35, where its box ends at y 40.
    expect(placeEdgeLabels([across, down], [])).toEqual([
      { x: 50, y: 50 },
      { x: 50, y: 35 },
    ]);
  });

  it('keeps labels off the boxes already taken, and falls back to the middle when all are', () => {
    const node = { x: 40, y: 40, width: 20, height: 20 };
    // The node covers x 40 to 60. Boxes at 0.5, 0.35 and 0.65 all reach into it; the one at 0.25
    // spans 15 to 35 and is free.
    expect(placeEdgeLabels([across], [node])).toEqual([{ x: 25, y: 50 }]);
    const wall = { x: -10, y: 0, width: 120, height: 100 };
    expect(placeEdgeLabels([across], [wall])).toEqual([{ x: 50, y: 50 }]);
  });
});
