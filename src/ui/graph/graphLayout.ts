import { forceCollide, forceLink, forceManyBody, forceSimulation, forceX, forceY } from 'd3-force';
import type { SimulationLinkDatum, SimulationNodeDatum } from 'd3-force';

export type GraphNode = { id: string; label: string };
/** A directed edge: the arrowhead is drawn at `to`. */
export type GraphEdge = { from: string; to: string; amount?: number; label?: string };
export type PlacedNode = GraphNode & { x: number; y: number };
export type Viewport = { width: number; height: number };
/** Screen position of a layout point p: (p.x * k + x, p.y * k + y). */
export type Fit = { k: number; x: number; y: number };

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
 * The uniform zoom and offset that fit every point into the viewport less the margins, centred,
 * zooming in no further than `maxZoom` (one node, or nodes on a line, would otherwise zoom without
 * end).
 */
export function fitToView(
  points: { x: number; y: number }[],
  view: Viewport,
  margin: { x: number; y: number },
  maxZoom = 100,
): Fit {
  if (points.length === 0) return { k: 1, x: view.width / 2, y: view.height / 2 };
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const room = {
    w: Math.max(view.width - 2 * margin.x, 0),
    h: Math.max(view.height - 2 * margin.y, 0),
  };
  const k = Math.min(
    maxX > minX ? room.w / (maxX - minX) : Infinity,
    maxY > minY ? room.h / (maxY - minY) : Infinity,
    maxZoom,
  );
  return {
    k,
    x: view.width / 2 - (k * (minX + maxX)) / 2,
    y: view.height / 2 - (k * (minY + maxY)) / 2,
  };
}
