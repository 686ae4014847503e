import { useMemo, useState } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Polygon, Rect, Text as SvgText } from 'react-native-svg';

import { getAvatarColor, getInitials } from '@/ui/avatarLook';
import { fitToView, layoutGraph, NODE_RADIUS, placeEdgeLabels } from '@/ui/graph/graphLayout';
import type { Box, GraphEdge, GraphNode } from '@/ui/graph/graphLayout';

type Props = {
  nodes: GraphNode[];
  edges: GraphEdge[];
  height: number;
  /** What a screen reader says for the whole picture. */
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

// Room kept around the outermost nodes for their names and the edge labels.
const MARGIN = { x: 48, y: 30 };
const ARROW_LENGTH = 10;
const ARROW_HALF_WIDTH = 5;
const EDGE_COLOR = '#4f4e4e';
const LABEL_FONT = 10;
const LABEL_HEIGHT = 15;
const labelWidth = (text: string) => text.length * 6 + 8;
// the generic family: the platform's own sans-serif on the phone and in the browser
const FONT = 'sans-serif';
const BACKGROUND = '#f4f4f4';

/**
 * A directed graph: a force layout computed once per data change and fitted into the view, with
 * names, arrowheads at each edge's `to` end and edge labels kept at a readable size whatever the
 * zoom. Draws nothing until its width is known.
 */
export function NetworkGraph({ nodes, edges, height, accessibilityLabel, testID, style }: Props) {
  const [width, setWidth] = useState(0);
  // A refresh hands over equal data in new objects; only a real change lays the graph out again.
  const key = JSON.stringify({ nodes, edges });
  const layout = useMemo(() => {
    const data = JSON.parse(key) as { nodes: GraphNode[]; edges: GraphEdge[] };
    return { ...layoutGraph(data.nodes, data.edges), edges: data.edges };
  }, [key]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));

  const fit = fitToView(layout.nodes, { width, height }, MARGIN);
  const at = new Map(
    layout.nodes.map((n) => [n.id, { x: n.x * fit.kx + fit.x, y: n.y * fit.ky + fit.y }]),
  );
  const drawn = layout.edges.flatMap((edge) => {
    const a = at.get(edge.from);
    const b = at.get(edge.to);
    return a && b ? [{ edge, a, b }] : [];
  });
  // nodes and their names are kept clear of the edge labels
  const nodeBoxes: Box[] = layout.nodes.flatMap((n) => {
    const p = at.get(n.id);
    if (!p) return [];
    const name = labelWidth(n.label);
    const r = NODE_RADIUS;
    return [
      { x: p.x - r, y: p.y - r, width: 2 * r, height: 2 * r },
      { x: p.x - name / 2, y: p.y + r, width: name, height: LABEL_HEIGHT },
    ];
  });
  const labelSpots = placeEdgeLabels(
    drawn.map(({ a, b, edge }) => ({
      a,
      b,
      width: labelWidth(edge.label ?? ''),
      height: LABEL_HEIGHT,
    })),
    nodeBoxes,
  );

  return (
    <View
      onLayout={onLayout}
      style={[styles.frame, { height }, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {width > 0 ? (
        <Svg width={width} height={height}>
          {drawn.map(({ edge, a, b }, i) => (
            <Edge
              key={`${edge.from}>${edge.to}#${i}`}
              a={a}
              b={b}
              label={edge.label}
              labelAt={labelSpots[i]}
            />
          ))}
          {layout.nodes.map((node) => {
            const p = at.get(node.id);
            if (!p) return null;
            const look = getAvatarColor(node.label);
            return (
              <G key={node.id}>
                <Circle cx={p.x} cy={p.y} r={NODE_RADIUS} fill={look.background} />
                <SvgText
                  x={p.x}
                  y={p.y + 4}
                  fontSize={11}
                  fontFamily={FONT}
                  fontWeight="600"
                  fill={look.text}
                  textAnchor="middle"
                >
                  {getInitials(node.label)}
                </SvgText>
                {/* the name twice: a halo of the background under it keeps it readable over lines */}
                <SvgText
                  x={p.x}
                  y={p.y + NODE_RADIUS + 12}
                  fontSize={LABEL_FONT}
                  fontFamily={FONT}
                  stroke={BACKGROUND}
                  strokeWidth={3}
                  fill={BACKGROUND}
                  textAnchor="middle"
                >
                  {node.label}
                </SvgText>
                <SvgText
                  x={p.x}
                  y={p.y + NODE_RADIUS + 12}
                  fontSize={LABEL_FONT}
                  fontFamily={FONT}
                  fill="#000000"
                  textAnchor="middle"
                >
                  {node.label}
                </SvgText>
              </G>
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}

type Point = { x: number; y: number };

type EdgeProps = { a: Point; b: Point; label?: string; labelAt: Point };

function Edge({ a, b, label, labelAt }: EdgeProps) {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy) || 1;
  const ux = dx / length;
  const uy = dy / length;
  // the line stops at the circles' rims; the arrow's tip touches the creditor's
  const start = { x: a.x + ux * NODE_RADIUS, y: a.y + uy * NODE_RADIUS };
  const tip = { x: b.x - ux * NODE_RADIUS, y: b.y - uy * NODE_RADIUS };
  const base = { x: tip.x - ux * ARROW_LENGTH, y: tip.y - uy * ARROW_LENGTH };
  const wing = { x: -uy * ARROW_HALF_WIDTH, y: ux * ARROW_HALF_WIDTH };
  const arrow = [
    tip,
    { x: base.x + wing.x, y: base.y + wing.y },
    { x: base.x - wing.x, y: base.y - wing.y },
  ]
    .map((p) => `${p.x},${p.y}`)
    .join(' ');
  const width = labelWidth(label ?? '');
  return (
    <G>
      <Line
        x1={start.x}
        y1={start.y}
        x2={base.x}
        y2={base.y}
        stroke={EDGE_COLOR}
        strokeWidth={1.5}
      />
      <Polygon points={arrow} fill={EDGE_COLOR} />
      {label ? (
        <G>
          <Rect
            x={labelAt.x - width / 2}
            y={labelAt.y - LABEL_HEIGHT / 2}
            width={width}
            height={LABEL_HEIGHT}
            rx={4}
            fill="#FFFFFF"
            stroke="#d0d0d0"
          />
          <SvgText
            x={labelAt.x}
            y={labelAt.y + 3.5}
            fontSize={LABEL_FONT}
            fontFamily={FONT}
            fontWeight="600"
            fill="#000000"
            textAnchor="middle"
          >
            {label}
          </SvgText>
        </G>
      ) : null}
    </G>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', borderRadius: 10, overflow: 'hidden', backgroundColor: BACKGROUND },
});
