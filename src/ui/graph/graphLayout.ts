import { forceCollide, forceLink, forceManyBody, forceSimulation, forceX, forceY } from 'd3-force';
import type { SimulationLinkDatum, SimulationNodeDatum } from 'd3-force';

export type GraphNode = { id: string; label: string };
/** A directed edge: the arrowhead is drawn at `to`. */
export type GraphEdge = { from: string; to: string; amount?: number; label?: string };
export type PlacedNode = GraphNode & { x: number; y: number };
export type Viewport = { width: number; height: number };
/** Screen position of a layout point p: (p.x * kx + x, p.y * ky + y). */
export type Fit = { kx: number; ky: number; x: number; y: number };

export const NODE_RADIUS = 14;
const LINK_DISTANCE = 90;
const MAX_TICKS = 1000;

/** The nodes, plus one for every edge end that has none, labelled by the only thing known: its id. */
export function withEndNodes(nodes: GraphNode[], edges: GraphEdge[]): GraphNode[] {
  const all = [...nodes];
  const known = new Set(nodes.map((n) => n.id));
  for (const id of edges.flatMap((e) => [e.from, e.to])) {
    if (known.has(id)) continue;
    known.add(id);
    all.push({ id, label: id });
  }
  return all;
}

type SimNode = SimulationNodeDatum & GraphNode;

/**
 * A free force layout, run until it settles. The start positions and the jiggle are d3's own
 * deterministic ones, so the same data always gives the same picture (a refresh does not shuffle
 * it). Gravity pulls harder vertically: the view is a wide strip.
 */
export function layoutGraph(
  nodes: GraphNode[],
  edges: GraphEdge[],
): { nodes: PlacedNode[]; ticks: number; settled: boolean } {
  const simNodes: SimNode[] = withEndNodes(nodes, edges).map((n) => ({ ...n }));
  const links: SimulationLinkDatum<SimNode>[] = edges.map((e) => ({
    source: e.from,
    target: e.to,
  }));
  const simulation = forceSimulation(simNodes)
    .force(
      'link',
      forceLink<SimNode, SimulationLinkDatum<SimNode>>(links)
        .id((n) => n.id)
        .distance(LINK_DISTANCE),
    )
    .force('charge', forceManyBody().strength(-300))
    .force('collide', forceCollide(NODE_RADIUS * 2.5))
    .force('x', forceX(0).strength(0.04))
    .force('y', forceY(0).strength(0.12))
    .stop();
  let ticks = 0;
  while (simulation.alpha() >= simulation.alphaMin() && ticks < MAX_TICKS) {
    simulation.tick();
    ticks += 1;
  }
  return {
    nodes: simNodes.map((n) => ({ id: n.id, label: n.label, x: n.x ?? 0, y: n.y ?? 0 })),
    ticks,
    settled: simulation.alpha() < simulation.alphaMin(),
  };
}

/**
 * The zoom and offset that fit every point into the viewport less the margins, centred. Each
 * axis has its own zoom, so that a crowded graph uses the whole of a wide, low strip; neither
 * zooms in further than `maxZoom` (one node, or nodes on a line, would otherwise zoom without
 * end).
 */
export function fitToView(
  points: { x: number; y: number }[],
  view: Viewport,
  margin: { x: number; y: number },
  maxZoom = 100,
): Fit {
  if (points.length === 0) return { kx: 1, ky: 1, x: view.width / 2, y: view.height / 2 };
  const axis = (values: number[], size: number, edge: number) => {
    const min = Math.min(...values);
    const max = Math.max(...values);
    const room = Math.max(size - 2 * edge, 0);
    const k = Math.min(max > min ? room / (max - min) : Infinity, maxZoom);
    return { k, offset: size / 2 - (k * (min + max)) / 2 };
  };
  const x = axis(
    points.map((p) => p.x),
    view.width,
    margin.x,
  );
  const y = axis(
    points.map((p) => p.y),
    view.height,
    margin.y,
  );
  return { kx: x.k, ky: y.k, x: x.offset, y: y.offset };
}

export type Box = { x: number; y: number; width: number; height: number };

const SPOTS = [0.5, 0.35, 0.65, 0.25, 0.75, 0.42, 0.58];

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Where each edge's label goes: the first spot along its edge (the middle first) whose box meets
 * no box already taken (the nodes with their names, the labels placed before it); the middle
 * when every spot is taken. Crowded graphs would otherwise stack labels at their crossings.
 */
export function placeEdgeLabels(
  edges: {
    a: { x: number; y: number };
    b: { x: number; y: number };
    width: number;
    height: number;
  }[],
  taken: Box[],
): { x: number; y: number }[] {
  const used = [...taken];
  return edges.map(({ a, b, width, height }) => {
    const at = (t: number) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
    const boxAt = (p: { x: number; y: number }) => ({
      x: p.x - width / 2,
      y: p.y - height / 2,
      width,
      height,
    });
    const spot = SPOTS.map(at).find((p) => !used.some((u) => overlaps(u, boxAt(p)))) ?? at(0.5);
    used.push(boxAt(spot));
    return spot;
  });
}
