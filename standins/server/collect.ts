import type { StandinData } from './data';
import type { Router } from './router';

/**
 * The engine's upload paths under "/collect/". The server calls this once at start with its route
 * table and live data set; add routes here with `router.post('/collect/…', handler)` (no token is
 * asked for under "/collect/"). Keep what arrives in `data.uploads` (a reset empties it).
 */
export function registerCollectRoutes(_router: Router, _data: StandinData): void {}
