// The anchor of the first-screen benchmark: a blank React page, built by Vite like the app.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p data-testid="blank">Blank</p>);
