import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>Qelva医生端</div>);
