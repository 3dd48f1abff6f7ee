import { h, type FunctionalComponent } from 'vue'

export type DetailIconName = 'person' | 'book' | 'periodical' | 'clock' | 'share' | 'comment' | 'star' | 'star-filled'

const paths: Record<DetailIconName, string> = {
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8c0-3.3 3.1-6 7-6s7 2.7 7 6',
  book: 'M5 4h10a3 3 0 0 1 3 3v13H8a3 3 0 0 1-3-3V4Zm0 13a3 3 0 0 1 3-3h10',
  periodical: 'M6 3h12v18H6zM9 7h6M9 11h6M9 15h4',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm0-14v5l3 2',
  share: 'M14 4l7 7-7 7v-4c-5 0-8 1.5-11 5 1-5 4-10 11-11V4Z',
  comment: 'M4 5h16v11H9l-5 4V5Z',
  star: 'm12 3 2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3l-5.6 2.9 1.1-6.2L3 9.6l6.2-.9L12 3Z',
  'star-filled': 'm12 3 2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3l-5.6 2.9 1.1-6.2L3 9.6l6.2-.9L12 3Z',
}

/**
 * A line icon of the detail view. A function rather than a component with its own state: the
 * view draws several of them as it opens. Styled by the view (`detail-icon`, and its name).
 */
export const DetailIcon: FunctionalComponent<{ name: DetailIconName; size?: number }> = ({ name, size = 16 }) =>
  h('svg', { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': 'true', class: ['detail-icon', name] }, [
    h('path', { d: paths[name], fill: name === 'star-filled' ? 'currentColor' : 'none', stroke: 'currentColor', 'stroke-width': '1.8', 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }),
  ])
DetailIcon.props = ['name', 'size']
