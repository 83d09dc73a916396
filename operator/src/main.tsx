/*
 * Renders the desk's `App` into the `desk` element, if present.
 */
import 'leaflet/dist/leaflet.css';
import './desk.css';

import { createRoot } from 'react-dom/client';

import App from './App';

const host = document.getElementById('desk');
if (host) createRoot(host).render(<App />);
