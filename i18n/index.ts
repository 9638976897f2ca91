/** The host's message lookup and its binding to the clinic language in force. */
export { bindMainLanguageSelection, tMain } from './host/tMain';
