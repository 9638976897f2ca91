/**
 * The report application double's builds and the zip packages made of them. Each build names its
 * own script and style entry ("./assets/index.<id>.js"), carries a picture with a Chinese file
 * name and a root-relative asset, so the package's name repair, stale-entry rule and referrer rule
 * all have something to act on; the page loads both out of sight. Its one control above every
 * page is the way back to the workstation.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeZip, type ZipEntryInput } from './zipArchive';
import { ADVICE_PARTS, PHOTO_PLACES } from '../backend/reportWording';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ReportAppBuild {
  /** The build-specific part of the entry names. */
  readonly id: string;
  /** The package version the backend names for it. */
  readonly version: string;
}

export const REPORT_APP_BUILDS = {
  first: { id: 'a1b2c3d4', version: '1.5.0' },
  second: { id: 'e5f6a7b8', version: '1.6.0' },
} as const satisfies Record<string, ReportAppBuild>;

export type ReportAppBuildName = keyof typeof REPORT_APP_BUILDS;

/** The Chinese-named picture ("report picture"), addressed relative to the page. */
export const CHINESE_ASSET = 'assets/报告图.png';
/** Addressed from the origin's root ("/brand/logo.svg"), as some of the application's files are. */
export const ROOT_RELATIVE_ASSET = 'brand/logo.svg';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** The files of a build, by path relative to its top. */
export function buildFiles(build: ReportAppBuild): Map<string, Buffer> {
  const source = (name: string): string =>
    readFileSync(path.join(here, 'app', name), 'utf8')
      .replaceAll('__BUILD__', build.id)
      .replaceAll('__PHOTO_PLACES__', JSON.stringify(PHOTO_PLACES))
      .replaceAll('__ADVICE_PARTS__', JSON.stringify(ADVICE_PARTS));
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Report application (build ${build.id})</title>
<link rel="stylesheet" href="./assets/index.${build.id}.css">
<script type="module" src="./assets/index.${build.id}.js"></script>
</head>
<body>
<header><button type="button" class="back" data-testid="go-back">Back</button></header>
<div hidden data-testid="package-assets"><img src="/${ROOT_RELATIVE_ASSET}" alt="Report application"> <img src="./${encodeURI(CHINESE_ASSET)}" alt="Report picture" width="16"></div>
<main id="app"></main>
</body>
</html>
`;
  const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><title>build ${build.id}</title><rect width="24" height="24" fill="#1a5fb4"/></svg>`;
  return new Map([
    ['index.html', Buffer.from(html)],
    [`assets/index.${build.id}.js`, Buffer.from(source('reportApp.js'))],
    [`assets/index.${build.id}.css`, Buffer.from(source('reportApp.css'))],
    [CHINESE_ASSET, PNG],
    [ROOT_RELATIVE_ASSET, Buffer.from(logo)],
  ]);
}

/**
 * How a package is laid out: "index.html" at the top; inside a lone "dist" folder; at the top
 * beside a "dist" folder (so the whole zip is the package); at the top with the Chinese name stored
 * without the UTF-8 flag, as some archivers write it.
 */
export const PACKAGE_LAYOUTS = ['top', 'dist', 'beside-dist', 'unflagged'] as const;
export type PackageLayout = (typeof PACKAGE_LAYOUTS)[number];

export function packageFileName(build: ReportAppBuildName, layout: PackageLayout): string {
  return `report-${REPORT_APP_BUILDS[build].version}-${layout}.zip`;
}

export function packageZip(build: ReportAppBuild, layout: PackageLayout): Buffer {
  const entries: ZipEntryInput[] = [];
  const prefix = layout === 'dist' ? 'dist/' : '';
  if (prefix) entries.push({ name: prefix });
  const folders = new Set<string>();
  for (const [name, data] of buildFiles(build)) {
    const folder = name.includes('/') ? `${prefix}${name.slice(0, name.lastIndexOf('/') + 1)}` : null;
    if (folder && !folders.has(folder)) {
      folders.add(folder);
      entries.push({ name: folder });
    }
    entries.push({ name: `${prefix}${name}`, data, utf8Flag: !(layout === 'unflagged' && name === CHINESE_ASSET) });
  }
  if (layout === 'beside-dist') entries.push({ name: 'dist/' }, { name: 'dist/README.txt', data: 'An older layout kept beside the package.' });
  return writeZip(entries);
}
