// The yardstick of the first paint: an empty Vite + React page that paints one line.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>empty</p>);
