import { fitToView, layoutGraph, NODE_RADIUS, withEndNodes } from './graphLayout';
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
    expect(out.settled).toBe(true);
    expect(out.ticks).toBeLessThan(1000);
    expect(out.nodes).toHaveLength(withEndNodes(ns, es).length);
    for (const n of out.nodes) {
      expect(Number.isFinite(n.x) && Number.isFinite(n.y)).toBe(true);
    }
    for (const [i, p] of out.nodes.entries()) {
      for (const q of out.nodes.slice(i + 1)) {
        expect(Math.hypot(p.x - q.x, p.y - q.y)).toBeGreaterThan(2 * NODE_RADIUS);
      }
    }
  });

  it('gives the same picture for the same data', () => {
    const es = [edge('a', 'b'), edge('c', 'b')];
    expect(layoutGraph(nodes('a', 'b', 'c'), es)).toEqual(layoutGraph(nodes('a', 'b', 'c'), es));
  });

  it('names a node for an edge end that has none by its id, once', () => {
    expect(withEndNodes(nodes('a'), [edge('a', 'z'), edge('z', 'a')])).toEqual([
      { id: 'a', label: 'a' },
      { id: 'z', label: 'z' },
    ]);
  });
});

describe('fitToView', () => {
  const view = { width: 400, height: 200 };
  const margin = { x: 50, y: 20 };
  const inside = (p: { x: number; y: number }, f: { k: number; x: number; y: number }) => {
    const x = p.x * f.k + f.x;
    const y = p.y * f.k + f.y;
    return x >= margin.x - 1e-9 && x <= 350 + 1e-9 && y >= margin.y - 1e-9 && y <= 180 + 1e-9;
  };

  it.each([
    [
      'a wide spread, limited by the width',
      [
        { x: -100, y: 0 },
        { x: 100, y: 10 },
      ],
      1.5,
    ],
    [
      'a tall spread, limited by the height',
      [
        { x: 0, y: -40 },
        { x: 10, y: 40 },
      ],
      2,
    ],
    [
      'points far apart, zoomed out',
      [
        { x: -5000, y: -5000 },
        { x: 5000, y: 5000 },
      ],
      0.016,
    ],
    ['one point, capped at 100', [{ x: 7, y: -3 }], 100],
    [
      'points close together, capped at 100',
      [
        { x: 0, y: 0 },
        { x: 0.5, y: 0.1 },
      ],
      100,
    ],
  ])('fits %s', (_what, points, k) => {
    const fit = fitToView(points, view, margin);
    expect(fit.k).toBeCloseTo(k, 5);
    for (const p of points) expect(inside(p, fit)).toBe(true);
    // centred: the middle of the points lands in the middle of the view
    const xs = points.map((p) => p.x);
    const ys = points.map((p) => p.y);
    const mid = {
      x: (Math.min(...xs) + Math.max(...xs)) / 2,
      y: (Math.min(...ys) + Math.max(...ys)) / 2,
    };
    expect(mid.x * fit.k + fit.x).toBeCloseTo(200, 5);
    expect(mid.y * fit.k + fit.y).toBeCloseTo(100, 5);
  });
});
