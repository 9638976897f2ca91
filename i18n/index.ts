/** The host's message lookup and its binding to the clinic language in force. */
export { createMainTexts, type MainTexts } from './host/tMain';
