/** The report workflow: its screens by route key, for the page's table of screens. */
export { reportScreens } from './page/index';
