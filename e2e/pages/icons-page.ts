// Every icon in every tone at two sizes, on the app's dark ground: the page the browser tests
// open to check that each drawing loads and reads well. Not one of the app's routes.
import { createApp, h } from 'vue'
import '@/styles/theme.css'
import AppIcon from '@/components/AppIcon.vue'
import { iconNames, iconTones } from '@/components/icons'

const tones = Object.keys(iconTones)
const sizes = [40, 60]

const style = document.createElement('style')
style.textContent = `
  .icon-page { padding: calc(24 * var(--u)); font-size: 12px; color: var(--c-muted); }
  .icon-page h1 { margin: 0 0 8px; font-size: 16px; color: var(--c-text); }
  .icon-page h2 { margin: 16px 0 8px; font-size: 14px; color: var(--c-accent); }
  .icon-grid { display: grid; gap: 8px; }
  .icon-cell { padding: 6px 8px; border: 1px solid var(--c-border-soft); border-radius: 8px; background: var(--c-card); }
  .icon-cell__name { margin-bottom: 4px; font-family: monospace; }
  .icon-cell__tones { display: flex; flex-wrap: wrap; align-items: center; gap: calc(12 * var(--u)); }
`
document.head.append(style)

const App = {
  render: () =>
    h('main', { class: 'icon-page' }, [
      h('h1', `${iconNames.length} icons × ${tones.length} tones (${tones.join(', ')})`),
      ...sizes.flatMap((size) => [
        h('h2', `${size} units`),
        h(
          'div',
          {
            class: 'icon-grid',
            'data-size': size,
            // wide enough for the five tones side by side
            style: `grid-template-columns: repeat(auto-fill, minmax(calc(${5 * size + 120} * var(--u)), 1fr))`,
          },
          iconNames.map((name) =>
            h('figure', { class: 'icon-cell', style: 'margin: 0', 'data-icon': name }, [
              h('figcaption', { class: 'icon-cell__name' }, name),
              h(
                'div',
                { class: 'icon-cell__tones' },
                tones.map((tone) => h(AppIcon, { name, tone, size, 'data-tone': tone, title: tone })),
              ),
            ]),
          ),
        ),
      ]),
    ]),
}

createApp(App).mount('#icons')
