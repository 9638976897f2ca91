// The report application double's page: a hash router over the routes the workstation opens,
// calling the global AndroidBridge the way the real application does, and showing the report the
// bridge hands it as a report page would. The editor and the specialty pages have a labelled back
// control at their top, the only way back (the workstation's screens for them have no bar). What the
// tests read and press (the build, the keys, the bridge's state, the edit controls) stands in a
// panel that is never shown. "__BUILD__" is replaced by the build's id when the double assembles
// a build.
const BUILD = '__BUILD__';
// Each specialty's route (its prefix and its page), the title its report page shows and the
// backend's family of its records.
const SPECIALTY_ROUTES = [
  ['aligner_', '/braces-monitoring', 'Aligner monitoring', 'orthodontic/scan'],
  ['orthodontic_', '/specialty-analysis', 'Orthodontic analysis', 'orthodontic/specialty-scan'],
  ['implant_', '/specialty-analysis', 'Implant analysis', 'implant/specialty-scan'],
  ['shade_', '/analysis-result', 'Tooth shade analysis', 'shade/specialty-scan'],
  ['periodontal_', '/monitoring', 'Periodontal monitoring', 'periodontology/scan'],
];
// A 1×1 PNG, shared as a data address.
const SAMPLE_PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Looked up once at load: the script is a module, so it runs after the page is parsed and the main
 * element exists. render empties and refills this same element on each route.
 */
const app = document.getElementById('app');
/**
 * Looked up afresh on each use, so a bridge that appears after load is found. The null test is
 * needed because typeof null is also 'object'.
 */
const bridge = () => (typeof window.AndroidBridge === 'object' && window.AndroidBridge !== null ? window.AndroidBridge : null);

/** Tells the double's server what the page did; tests read these records. */
function report(kind, detail) {
  const query = new URLSearchParams({ kind, build: BUILD, detail: JSON.stringify(detail) });
  // Nothing waits for this request and its failure is swallowed, so a page served without the
  // double's server works the same. no-store makes two equal records reach the server as two
  // requests.
  fetch(`/__double/record?${query}`, { cache: 'no-store' }).catch(() => undefined);
}

/**
 * Splits the hash at its first question mark: '#/report?recordId=7' becomes the route 'report' and
 * a query with recordId 7. The split comes before the decoding, so an encoded question mark inside
 * the route stays part of the route. Without a query the search gives -1, the whole text is the
 * route and the query is empty.
 */
function parseHash() {
  const raw = location.hash.replace(/^#\/?/, '');
  const mark = raw.indexOf('?');
  const route = decodeURIComponent(mark < 0 ? raw : raw.slice(0, mark));
  const query = new URLSearchParams(mark < 0 ? '' : raw.slice(mark + 1));
  return { route, query };
}

/**
 * Builds an element. 'onclick' becomes a listener and 'text' becomes textContent, so text from the
 * backend is not parsed as HTML; everything else is set as an attribute, so hidden: '' switches
 * hidden on. Children may be nodes or strings, and callers pass '' for an optional child they
 * leave out.
 */
function el(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (name === 'onclick') node.addEventListener('click', value);
    else if (name === 'text') node.textContent = value;
    else node.setAttribute(name, value);
  }
  for (const child of children) node.append(child);
  return node;
}

function button(testId, label, onclick) {
  return el('button', { type: 'button', 'data-testid': testId, onclick, text: label });
}

/**
 * Answers the input beside its paragraph so that a button's handler can read the value at the
 * moment of the press. The label is tied to the input by an id made from testId, so one page must
 * not use the same testId twice.
 */
function field(testId, label, value = '') {
  const id = `field-${testId}`;
  const input = el('input', { id, 'data-testid': testId, value });
  return { input, node: el('p', {}, el('label', { for: id, text: label }), ' ', input) };
}

function keysView(query, names) {
  const list = el('dl', { 'data-testid': 'keys' });
  for (const name of names) {
    // A name missing from the query gives null and is shown as an empty text, the same as a name
    // with an empty value.
    const value = query.get(name);
    // The session token is never shown, only whether the page got one.
    const shown = name === 'token' ? (value ? 'present' : 'absent') : (value ?? '');
    list.append(el('dt', { text: name }), el('dd', { 'data-testid': `key-${name}`, text: shown }));
  }
  return list;
}

/** The panel of the tests' hooks: present in the page, never shown and out of the accessibility tree. */
function hooks() {
  // Searched for on each call because render makes a new panel for every route. The answer is null
  // before the first render, and the pages append to it without a check, so the panel has to be in
  // place before they run.
  return document.querySelector('[data-testid="test-hooks"]');
}

/**
 * Writes to the status line of the current panel. Each render starts that line empty, so a message
 * lasts until the next route at most.
 */
function status(text) {
  const line = document.querySelector('[data-testid="status"]');
  if (line) line.textContent = text;
}

/** The one plain backend call of the page: the report origin's "/api/", forwarded by whoever serves it. */
async function apiCall(token) {
  // The line is held by reference: an answer arriving after a route change writes to the old,
  // detached line and leaves the new panel's own line alone.
  const line = el('p', { 'data-testid': 'api-answer', text: 'API: waiting' });
  hooks().append(line);
  try {
    const response = await fetch('/api/app/system/version/info', { headers: token ? { authorization: token } : {} });
    // A body that is not JSON becomes null, so the line still gets the HTTP status, with 'none'
    // for the code. Only a failed request reaches the catch below.
    const body = await response.json().catch(() => null);
    line.textContent = `API: HTTP ${response.status}, code ${body && typeof body === 'object' ? body.code : 'none'}`;
    report('api', { status: response.status, code: body && typeof body === 'object' ? body.code : null });
  } catch (error) {
    line.textContent = `API: failed (${error instanceof Error ? error.message : String(error)})`;
    report('api', { failed: true });
  }
}

function callBridge(method, ...args) {
  const target = bridge();
  // Recorded before the bridge is looked at, so a record means that the page tried the call, not
  // that a bridge took it.
  report('call', { method, args });
  if (!target || typeof target[method] !== 'function') {
    status(`${method}: no AndroidBridge`);
    return;
  }
  // Called as a member of the bridge object, since methods of an injected Android object must be
  // invoked on that object. The return value is dropped: answers come back through the window
  // callbacks below.
  target[method](...args);
  status(`${method}: sent`);
}

// ---- callbacks the workstation calls ---------------------------------------------------------

const FINDING_NAMES = {
  caries: 'Caries',
  calculus: 'Calculus',
  gingivitis: 'Gingivitis',
  plaque: 'Plaque',
  missing: 'Missing tooth',
  filling: 'Filling',
  crown: 'Crown',
  implant: 'Implant',
  malocclusion: 'Malocclusion',
};
// The report's wording of the photos' places and the advice parts, filled in when a build is assembled.
const POSITION_NAMES = __PHOTO_PLACES__;
/**
 * Read as [key, label] pairs by adviceSection, whose list follows their order. The placeholder
 * stands without quotes because JSON text takes its place and must be read as an array, not a
 * string.
 */
const ADVICE_PARTS = __ADVICE_PARTS__;

/**
 * The lookup ignores case. A type without an entry is shown under its own name with a capital
 * first letter, so 'erosion' becomes 'Erosion'.
 */
const findingName = (type) => FINDING_NAMES[String(type).toLowerCase()] ?? String(type).replace(/^./, (first) => first.toUpperCase());
/**
 * An unlisted position is shown as it came; a missing one gives an empty text.
 */
const positionName = (position) => POSITION_NAMES[position] ?? String(position ?? '');

/**
 * Takes a number or a string of digits as milliseconds since 1970, so '1700000000000' gives 14
 * November 2023 in UTC; the browser's own time zone decides the day. Other strings are parsed as
 * dates. A missing or unreadable value gives '', which callers take as a sign to leave the date
 * out.
 */
function reportDate(value) {
  const date = new Date(typeof value === 'number' || /^\d+$/.test(String(value)) ? Number(value) : String(value ?? ''));
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString('en-GB', { year: 'numeric', month: 'long', day: 'numeric' });
}

function section(title, ...children) {
  return el('section', { class: 'report-section' }, el('h2', { text: title }), ...children);
}

/**
 * Serves both the report page and the specialty page, so both details must carry their photos in
 * imageUrls. Anything but an array counts as no photos.
 */
function photosSection(detail) {
  const photos = el('div', { class: 'photos', 'data-testid': 'report-photos' });
  for (const image of Array.isArray(detail.imageUrls) ? detail.imageUrls : []) {
    // An entry is either the address itself or an object with imgUrl and position. Entries without
    // an address, null among them, are skipped, which also keeps null away from the position
    // lookup below.
    const url = typeof image === 'string' ? image : image && image.imgUrl;
    if (!url) continue;
    const position = typeof image === 'object' ? positionName(image.position) : '';
    photos.append(el('figure', {}, el('img', { src: url, alt: position ? `Photo: ${position}` : 'Photo' }), el('figcaption', { text: position })));
  }
  if (photos.childElementCount === 0) photos.append(el('p', { class: 'empty', text: 'No photos in this report.' }));
  return section('Intraoral photos', photos);
}

function findingsSection(detail) {
  // Turned into strings, as the finding's type is below, so that a type sent as a number on one
  // side and as text on the other still matches. A hidden finding keeps its row and is only
  // marked.
  const hiddenTypes = Array.isArray(detail.hiddenTreatments) ? detail.hiddenTreatments.map(String) : [];
  const findings = (Array.isArray(detail.findings) ? detail.findings : []).filter((finding) => finding && typeof finding === 'object');
  if (findings.length === 0) return section('Findings by tooth', el('p', { class: 'empty', 'data-testid': 'report-findings', text: 'No findings: the teeth look healthy.' }));
  // Numeric collation puts tooth 9 before tooth 11, where plain text order would not. Findings of
  // the same tooth keep the order they came in, and one without a tooth number sorts first.
  const byTooth = [...findings].sort((a, b) => String(a.toothNumber ?? '').localeCompare(String(b.toothNumber ?? ''), 'en', { numeric: true }));
  const rows = el('tbody', { 'data-testid': 'report-findings' });
  for (const finding of byTooth) {
    const hidden = hiddenTypes.includes(String(finding.dentalType));
    // Expects a fraction from 0 to 1: 0.876 is shown as 88 %. Without a number the cell stays
    // empty.
    const confidence = typeof finding.confidence === 'number' ? `${Math.round(finding.confidence * 100)} %` : '';
    rows.append(
      el(
        'tr',
        hidden ? { class: 'hidden-finding' } : {},
        el('th', { scope: 'row', text: String(finding.toothNumber ?? '') }),
        el('td', { text: `${typeof finding.dentalName === 'string' && finding.dentalName !== '' ? finding.dentalName : findingName(finding.dentalType)}${hidden ? ' (not shown to the patient)' : ''}` }),
        el('td', { text: confidence }),
      ),
    );
  }
  const head = el('thead', {}, el('tr', {}, el('th', { scope: 'col', text: 'Tooth' }), el('th', { scope: 'col', text: 'Finding' }), el('th', { scope: 'col', text: 'Confidence' })));
  return section('Findings by tooth', el('table', { class: 'findings' }, head, rows));
}

function adviceSection(detail) {
  const advice = detail.doctorAdvice && typeof detail.doctorAdvice === 'object' ? detail.doctorAdvice : {};
  const list = el('dl', { class: 'advice', 'data-testid': 'report-advice' });
  // Only the parts named in ADVICE_PARTS are shown. A part that is not a string or is blank after
  // trimming is left out along with its label.
  for (const [key, label] of ADVICE_PARTS) {
    const text = typeof advice[key] === 'string' ? advice[key].trim() : '';
    if (text !== '') list.append(el('dt', { text: label }), el('dd', { text }));
  }
  if (list.childElementCount === 0) list.append(el('dd', { class: 'empty', text: 'The doctor has not written any advice yet.' }));
  return section("Doctor's advice", list);
}

/** The PDF address of the report shown, as the backend's detail gives it. */
let shownReportPdf = '';

function showReport(detail) {
  // Set before the view is looked for and cleared when the detail names no PDF, so that 'Share
  // PDF' does not send the address of a report shown earlier.
  shownReportPdf = detail && typeof detail === 'object' && typeof detail.pdfUrl === 'string' ? detail.pdfUrl.trim() : '';
  const view = document.querySelector('[data-testid="report-view"]');
  // The detail may arrive after the user has left the report page; there is then no view to fill.
  if (!view) return;
  view.replaceChildren();
  if (!detail || typeof detail !== 'object') {
    view.append(el('p', { class: 'empty', 'data-testid': 'report-empty', text: 'This report could not be loaded.' }));
    return;
  }
  const examined = reportDate(detail.createTime);
  view.append(
    el(
      'header',
      { class: 'report-head' },
      el('p', { class: 'kicker', text: 'AI dental screening report' }),
      el('h1', { 'data-testid': 'report-title', text: String(detail.title ?? '') || 'Dental report' }),
      el('p', { class: 'meta' }, el('span', { 'data-testid': 'report-patient', text: `Patient: ${String(detail.patientName ?? '')}` }), examined ? el('span', { text: `Examined: ${examined}` }) : ''),
    ),
    photosSection(detail),
    findingsSection(detail),
    adviceSection(detail),
  );
}

// Set on window because a module's own top-level names are not global and the caller reaches the
// function by name. It takes JSON text or null; text that cannot be parsed ends as null too, and
// showReport then says that the report could not be loaded.
window.onReceiveReportData = (raw) => {
  let parsed = null;
  try {
    parsed = raw === null ? null : JSON.parse(raw);
  } catch {
    parsed = null;
  }
  // Unwraps the backend's envelope: from {code, data} the data is taken, while an object without a
  // data member is used as the detail itself. An envelope whose data is null counts as no report.
  const detail = parsed && typeof parsed === 'object' && 'data' in parsed ? parsed.data : parsed;
  // 'received' tells only that the text was not null, so unreadable text is recorded as received
  // as well.
  report('callback', { name: 'onReceiveReportData', received: raw !== null });
  showReport(detail);
};

for (const name of ['onPatientNameUpdated', 'onHideTreatment', 'onRestoreTreatment']) {
  window[name] = (text) => {
    let answer = null;
    try {
      answer = text === null ? null : JSON.parse(text);
    } catch {
      answer = null;
    }
    report('callback', { name, answer });
    status(answer ? `${name}: code ${answer.code}, ${answer.msg}` : `${name}: no answer`);
    // After an accepted edit the whole detail is asked for again, and its answer redraws the
    // report through onReceiveReportData. Nothing is changed on the page directly, so a refused
    // edit leaves the report as it was.
    if (answer && answer.code === 200) callBridge('getReportDetail', parseHash().query.get('source') ?? '');
  };
}

// ---- pages -----------------------------------------------------------------------------------

function reportPage(query) {
  const name = field('rename-input', 'Patient name');
  const treatment = field('treatment-input', 'Treatment', 'caries');
  // showReport finds this article by its test id and replaces the loading line with the report or
  // the failure text.
  app.append(el('article', { class: 'report', 'data-testid': 'report-view', 'aria-live': 'polite' }, el('p', { class: 'loading', text: 'Loading the report…' })));
  hooks().append(
    keysView(query, ['lang', 'recordId', 'source', 'token', 'version']),
    name.node,
    button('rename', 'Rename patient', () => callBridge('updatePatientName', name.input.value)),
    treatment.node,
    button('hide-treatment', 'Hide treatment', () => callBridge('hideTreatment', treatment.input.value)),
    button('restore-treatment', 'Restore treatment', () => callBridge('restoreTreatment', treatment.input.value)),
    button('share-image', 'Share image', () => callBridge('shareImage', SAMPLE_PNG_DATA_URL)),
    // The report's own PDF once its detail names one, else the application's sample.
    button('share-pdf', 'Share PDF', () => callBridge('shareFile', shownReportPdf || `${location.origin}/samples/report.pdf`)),
    button('open-pdf', 'Open PDF', () => callBridge('openPdfFallback')),
  );
  // Asked for last, once the article is in the page: a bridge that answers during the call would
  // otherwise find no view and the report would be dropped.
  callBridge('getReportDetail', query.get('source') ?? '');
}

function visualEditPage(route, query) {
  const relationId = query.get('relationId') ?? '';
  const token = query.get('token') ?? '';
  // The open tab lives in the hash, and any value other than 'notes' means the findings tab.
  const tab = query.get('tab') === 'notes' ? 'notes' : 'findings';
  const title = field('title-input', 'Report title', 'Edited report');
  const note = field('note-input', 'Edit note', '');
  // Changing the hash triggers hashchange, so render builds the page anew and the title and note
  // fields return to their starting values. The query is copied, which carries relationId and
  // token over to the new address.
  const switchTo = (next) => {
    const params = new URLSearchParams(query);
    params.set('tab', next);
    location.hash = `#/${route}?${params}`;
  };
  // The record goes by relationId on this page and by recordId on the report page, so the link
  // passes the value on under the other name.
  const reportQuery = new URLSearchParams({ recordId: relationId, token });
  hooks().append(keysView(query, ['relationId', 'token']));
  app.append(
    el('h1', { text: 'Edit the report' }),
    el(
      'div',
      { role: 'tablist' },
      el('button', { type: 'button', role: 'tab', 'aria-selected': String(tab === 'findings'), 'data-testid': 'tab-findings', onclick: () => switchTo('findings'), text: 'Findings' }),
      el('button', { type: 'button', role: 'tab', 'aria-selected': String(tab === 'notes'), 'data-testid': 'tab-notes', onclick: () => switchTo('notes'), text: 'Notes' }),
    ),
    el('p', { 'data-testid': 'tab-shown', text: `Tab: ${tab}` }),
    note.node,
    button('save-edit', 'Save edit', async () => {
      try {
        const response = await fetch('/api/app/feedback/v2/dental/edit', {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
          body: JSON.stringify({ relationId, note: note.input.value, tab }),
        });
        const body = await response.json().catch(() => null);
        // An HTTP error status also ends here, shown with its number. The catch is for requests
        // that got no answer, and those appear in the status line without a record.
        status(`Saved: HTTP ${response.status}, code ${body ? body.code : 'none'}`);
        report('save', { status: response.status, code: body ? body.code : null });
      } catch (error) {
        status(`Save failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }),
    title.node,
    button('generate-report', 'Generate report', () => callBridge('generateReport', relationId, title.input.value)),
    el('p', {}, el('a', { href: `#/report?${reportQuery}`, 'data-testid': 'open-report', text: 'View the report' })),
  );
}

/** The record's result as the backend holds it, through the report origin's "/api/". */
async function loadSpecialtyResult(family, scanId, token) {
  // The family is a path of two parts and goes in as it is; the scan id is encoded so that it
  // stays a single segment.
  const response = await fetch(`/api/app/hospital/staff/patient/${family}/${encodeURIComponent(scanId)}/analysis/result`, {
    headers: token ? { authorization: token } : {},
    cache: 'no-store',
  });
  const body = await response.json().catch(() => null);
  // Success needs an HTTP success status, code 200 in the body and data. Anything else is thrown
  // with the backend's own message if there is one, which specialtyPage shows to the user.
  if (!response.ok || !body || body.code !== 200 || !body.data) throw new Error(body && body.msg ? body.msg : `HTTP ${response.status}`);
  return body.data;
}

/** The patient line of the head, and the sections of the result. */
function specialtyResult(result) {
  // The patient line and the sections are answered apart because specialtyPage puts the first into
  // its head and the others below it.
  const examined = reportDate(result.createTime);
  const meta = el(
    'p',
    { class: 'meta' },
    el('span', { 'data-testid': 'specialty-patient', text: `Patient: ${String(result.patientName ?? '')}` }),
    examined ? el('span', { text: `Examined: ${examined}` }) : '',
  );
  // An unfinished analysis shows the pending note alone, without photos or figures.
  if (!result.analyzed) {
    return { meta, sections: [section('Result', el('p', { class: 'empty', 'data-testid': 'specialty-pending', text: 'The analysis of this scan is still running; its result is shown here once it is complete.' }))] };
  }
  const figures = el('dl', { class: 'advice', 'data-testid': 'specialty-figures' });
  for (const figure of Array.isArray(result.figures) ? result.figures : []) {
    if (figure && typeof figure === 'object') figures.append(el('dt', { text: String(figure.label ?? '') }), el('dd', { text: String(figure.value ?? '') }));
  }
  return { meta, sections: [photosSection(result), section('Result', figures)] };
}

function specialtyPage(route, query) {
  // The prefix alone picks the row, since render comes here only after specialtyOf has matched the
  // whole route. The fallback keeps the destructuring from failing if no row matches.
  const [, , title, family] = SPECIALTY_ROUTES.find(([prefix]) => route.startsWith(prefix)) ?? ['', '', 'Specialty analysis', ''];
  hooks().append(keysView(query, ['scanId', 'token']));
  const head = el('header', { class: 'report-head' }, el('p', { class: 'kicker', text: 'Specialty report' }), el('h1', { text: title }));
  const article = el('article', { class: 'report', 'data-testid': 'specialty-view', 'aria-live': 'polite' }, head, el('p', { class: 'loading', text: 'Loading the result…' }));
  app.append(article);
  // Not awaited, so the page shows its loading line meanwhile. If the user has moved on, the
  // answer fills an article that is no longer in the page, but its record is still sent.
  loadSpecialtyResult(family, query.get('scanId') ?? '', query.get('token') ?? '').then(
    (result) => {
      const { meta, sections } = specialtyResult(result);
      head.append(meta);
      // Passing the same head again keeps it, with the patient line just added, and removes the
      // loading line.
      article.replaceChildren(head, ...sections);
      report('specialty', { recordId: result.recordId, analyzed: Boolean(result.analyzed) });
    },
    (error) => {
      article.replaceChildren(head, el('p', { class: 'empty', 'data-testid': 'specialty-failed', text: `This result could not be loaded: ${error instanceof Error ? error.message : String(error)}` }));
      report('specialty', { failed: true });
    },
  );
}

function specialtyOf(route) {
  // Prefix and page must come from the same row, with something between them.
  // 'implant_42/specialty-analysis' has 29 characters against 27 for the two parts and matches;
  // 'implant_/specialty-analysis' has exactly 27 and does not.
  return SPECIALTY_ROUTES.some(([prefix, suffix]) => route.startsWith(prefix) && route.endsWith(suffix) && route.length > prefix.length + suffix.length);
}

function render() {
  const { route, query } = parseHash();
  // The workstation shows the report page under a bar of its own, whose back leaves it: the
  // page's own control stays there as a test hook only. Every other page is the whole screen.
  const bar = document.querySelector('body > header');
  if (bar) bar.hidden = route === 'report';
  // Drops the former page and puts the new hooks panel in first, because the page functions and
  // apiCall append to that panel. The bridge's state is the one at this moment and is not updated
  // until the next render.
  app.replaceChildren(
    el(
      'section',
      { 'data-testid': 'test-hooks', hidden: '' },
      el('p', { 'data-testid': 'build', text: `Build ${BUILD}` }),
      el('p', { 'data-testid': 'bridge-state', text: bridge() ? 'AndroidBridge available' : 'No AndroidBridge: running outside the workstation' }),
      el('p', { 'data-testid': 'status', text: '' }),
    ),
  );
  let kind = 'unknown';
  if (route === 'report') {
    kind = 'report';
    reportPage(query);
  } else if (/^orthodontic_[^/]+\/visual-edit$/.test(route)) {
    kind = 'visual-edit';
    visualEditPage(route, query);
  } else if (specialtyOf(route)) {
    kind = 'specialty';
    specialtyPage(route, query);
  } else {
    app.append(el('h1', { text: 'Page not found' }), el('p', { 'data-testid': 'unknown-route', text: route }));
  }
  // Sent after the page is built, so on the report page the record of the getReportDetail call is
  // issued before this one.
  report('route', { kind, route, keys: Object.fromEntries(query), path: location.pathname });
  // Runs on every route without being waited for. Its line is added before its first await, so it
  // lands in the panel made just above.
  void apiCall(query.get('token') ?? '');
}

// Bound once: the control stands in the page's header, outside the element render refills, so it
// outlives every route. Hiding the header does not stop a scripted click from reaching it.
document.querySelector('[data-testid="go-back"]')?.addEventListener('click', () => callBridge('goBack'));
window.addEventListener('hashchange', render);
// hashchange does not fire for the address the page was loaded with, so the first route is drawn
// by hand. This comes last because the bridge's answers need the window callbacks set above.
render();
