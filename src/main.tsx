import { createRoot } from 'react-dom/client';

// The start-up sequence fills in here; until then the root shows the landing placeholder.
createRoot(document.getElementById('root')!).render(<main>Torvel Customer</main>);
