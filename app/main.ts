import { paintSavedView } from './runtime/shell/savedView'
import './styles.css'

// A signed-in start paints the feed's saved screen at once and lets that frame reach the screen
// before the app's code is evaluated, which takes a few hundred milliseconds on a slow phone.
const saved = paintSavedView(document, localStorage)
const run = () => void import('./start').then(({ start }) => start(saved))
if (saved) requestAnimationFrame(() => setTimeout(run))
else run()
