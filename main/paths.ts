// Where the bundled main script finds its neighbours: the preload, the views and the icon.
import path from 'node:path';

/** The folder of the main script. */
export const MAIN_DIR = __dirname;
/** The application folder: the parent of the main script's folder; `.env` lives here. */
export const APP_DIR = path.dirname(MAIN_DIR);
export const PRELOAD_PATH = path.join(MAIN_DIR, 'preload.cjs');
export const VIEWS_DIR = path.join(MAIN_DIR, 'views');
export const ICON_PATH = path.join(MAIN_DIR, 'img', 'ICON.png');
