import { h, type FunctionalComponent, type VNode } from 'vue'
import type { ProfileRow } from './rows'

type Shape = [tag: 'rect' | 'circle' | 'path', attributes: Record<string, string | number>]

const line = { fill: 'none', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }

/** Each row picture on a 48 px tile: its colour, then what is drawn on it. */
const tiles: Record<ProfileRow['icon'], { colour: string; shapes: Shape[] }> = {
  star: {
    colour: '#ffb020',
    shapes: [['path', { d: 'M24 12.5l3.4 7 7.6 1.1-5.5 5.4 1.3 7.6L24 30l-6.8 3.6 1.3-7.6-5.5-5.4 7.6-1.1z', fill: '#fff', stroke: '#fff', 'stroke-width': 1.5, 'stroke-linejoin': 'round' }]],
  },
  dynamic: {
    colour: '#2f6bff',
    shapes: [
      ['rect', { x: 14, y: 12, width: 20, height: 24, rx: 3.5, fill: '#fff' }],
      ['path', { d: 'M18.5 19h11M18.5 24h11M18.5 29h7', stroke: '#2f6bff', 'stroke-width': 2.2, 'stroke-linecap': 'round' }],
    ],
  },
  history: {
    colour: '#14b8a6',
    shapes: [
      ['circle', { cx: 24, cy: 24, r: 11, fill: 'none', stroke: '#fff', 'stroke-width': 2.6 }],
      ['path', { d: 'M24 17.5V24l4.5 3', stroke: '#fff', 'stroke-width': 2.6, ...line }],
    ],
  },
  set: {
    colour: '#8b5cf6',
    shapes: [
      ['path', { d: 'M14 33l6.5-18h2L29 33M16.6 26.5h9.8', stroke: '#fff', 'stroke-width': 2.6, ...line }],
      ['path', { d: 'M29.5 33l3.2-9h1.2l3.1 9M30.7 30h5', stroke: '#fff', 'stroke-width': 2, ...line }],
    ],
  },
  ideaback: {
    colour: '#22c55e',
    shapes: [
      ['path', { d: 'M13 17a4 4 0 0 1 4-4h14a4 4 0 0 1 4 4v10a4 4 0 0 1-4 4h-8l-6 4.5V31a4 4 0 0 1-4-4z', fill: '#fff' }],
      ['path', { d: 'M24 17v6', stroke: '#22c55e', 'stroke-width': 2.6, 'stroke-linecap': 'round' }],
      ['circle', { cx: 24, cy: 27, r: 1.6, fill: '#22c55e' }],
    ],
  },
  secret: {
    colour: '#64748b',
    shapes: [
      ['path', { d: 'M24 12l10 4v7c0 6.5-4.3 11.3-10 13-5.7-1.7-10-6.5-10-13v-7z', fill: '#fff' }],
      ['path', { d: 'M19.5 24l3.2 3.2 5.8-6', stroke: '#64748b', 'stroke-width': 2.4, ...line }],
    ],
  },
}

const svg = (size: number, viewBox: string, className: string, children: VNode[]) =>
  h('svg', { width: size, height: size, viewBox, 'aria-hidden': 'true', class: className }, children)

// Drawn in the page's own tree: a picture in an <img> is a document of its own, which the
// browser builds on the main thread as the tab opens (about 10 ms each at a phone's pace).

/** A row's picture: a coloured tile with its sign, 30 px. */
export const RowIcon: FunctionalComponent<{ name: ProfileRow['icon'] }> = ({ name }) => {
  const tile = tiles[name]
  return svg(30, '0 0 48 48', 'icon', [h('rect', { width: 48, height: 48, rx: 14, fill: tile.colour }), ...tile.shapes.map(([tag, attributes]) => h(tag, attributes))])
}
RowIcon.props = ['name']

/** The grey arrow of a link. */
export const ArrowIcon: FunctionalComponent<{ size: number }> = ({ size }) =>
  svg(size, '0 0 24 24', 'arrow', [h('path', { d: 'M9 5l7 7-7 7', stroke: '#c9cdd4', 'stroke-width': 2, ...line })])
ArrowIcon.props = ['size']
