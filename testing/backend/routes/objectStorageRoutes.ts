import { createHmac, randomUUID } from 'node:crypto';
import jpeg from 'jpeg-js';
import { stateSection, type BackendState } from '../backendState';
import { fail, ok, type DoubleReply } from '../envelope';
import { route, type Route, type RouteContext } from '../route';
import { bodyOf, originOf, signedInOnly } from './doubleRouteHelpers';

/** Where the double's object storage lives, on the double's own origin. */
export const OBJECT_STORAGE_PATH = '/oss-bucket';

const SIGNING_SECRET = 'double-signing-secret';
const ACCESS_KEY_ID = 'DOUBLE-ACCESS-KEY';

export interface StoredObject {
  readonly key: string;
  readonly bytes: Buffer;
  readonly contentType: string;
  readonly fileName: string;
}

export interface ObjectStorage {
  /** Policies handed out and not yet used, by key. */
  readonly policies: Map<string, { policy: string; signature: string }>;
  readonly objects: Map<string, StoredObject>;
  /** Every form post, accepted or refused, for assertions. */
  readonly posts: { fields: Record<string, string>; status: number }[];
}

const storages = stateSection<ObjectStorage>('objectStorage');

/** The positions of the photo sets seeded into a patient's history. */
export const SEED_PHOTO_POSITIONS = ['main', 'left', 'right'] as const;

export function seedPhotoKey(position: string): string {
  return `seed-photo-${position}.png`;
}

// Small plain PNGs, one colour per position, so a gallery shows three different photos.
const SEED_PHOTOS: Record<(typeof SEED_PHOTO_POSITIONS)[number], string> = {
  main: 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4YWODFTEMLQkAZZlQAVIPr1MAAAAASUVORK5CYII=',
  left: 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOwWWCDFTEMLQkAWl1GAeq30YkAAAAASUVORK5CYII=',
  right: 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOwsTmBFTEMLQkAH5lQAcFnB7UAAAAASUVORK5CYII=',
};

/** The demo clinic's homepage pictures (a 16:9 front, a 16:9 waiting room, a square logo), by object key. */
export const SEED_CLINIC_PICTURES: Readonly<Record<string, string>> = {
  'seed-clinic-front.png':
    'iVBORw0KGgoAAAANSUhEUgAAACAAAAASCAIAAAC1qksFAAAAPElEQVR42mPYd+crTRHDqAWD14KvXz+QhAalBQtOgBBEP0H2oLSA3nGgn/8WjkYtGFIWVGyJoika+hYAAOIia0A7Qv/hAAAAAElFTkSuQmCC',
  'seed-clinic-room.png':
    'iVBORw0KGgoAAAANSUhEUgAAACAAAAASCAIAAAC1qksFAAAANklEQVR42mN48e4LTRHDoLbgFw4wagH9LBj6qWjQWKCf/xaC4KJUFBkGFpxY1URTNGrBwFsAAL5diby3jEEXAAAAAElFTkSuQmCC',
  'seed-clinic-logo.png':
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAIUlEQVR42mPQz39LEmKgo4b/eMEw1YCsByt3mGoYHIkPAGkJ/rAFQgCdAAAAAElFTkSuQmCC',
};

/** The views of the seeded cleaning comparison, each a small JPEG of its own shade. */
export const SEED_CLEANING_POSITIONS = ['main', 'left', 'right', 'top', 'bottom'] as const;

export function seedCleaningPhotoKey(phase: string, position: string): string {
  return `seed-cleaning-${phase}-${position}.jpg`;
}

const seedCleaningPhotos = new Map<string, Buffer>();

/** A flat 16 x 12 JPEG; made once per key, since the encoder is the slow part. */
function seedCleaningPhoto(key: string): Buffer | undefined {
  const match = /^seed-cleaning-(before|after)-(\w+)\.jpg$/.exec(key);
  const index = match ? SEED_CLEANING_POSITIONS.indexOf(match[2] as (typeof SEED_CLEANING_POSITIONS)[number]) : -1;
  if (!match || index < 0) return undefined;
  let bytes = seedCleaningPhotos.get(key);
  if (!bytes) {
    const width = 16;
    const height = 12;
    const shade = 60 + index * 30 + (match[1] === 'after' ? 20 : 0);
    const data = Buffer.alloc(width * height * 4);
    for (let offset = 0; offset < data.length; offset += 4) data.set([shade, shade, 255 - shade, 255], offset);
    bytes = Buffer.from(jpeg.encode({ width, height, data }, 90).data);
    seedCleaningPhotos.set(key, bytes);
  }
  return bytes;
}

/** A seeded picture the storage serves beside what was uploaded; not listed among the uploads. */
function seedPhotoObject(key: string): StoredObject | undefined {
  const position = SEED_PHOTO_POSITIONS.find((candidate) => seedPhotoKey(candidate) === key);
  // Own keys only: a key such as "constructor" names nothing stored.
  const base64 = position ? SEED_PHOTOS[position] : Object.hasOwn(SEED_CLINIC_PICTURES, key) ? SEED_CLINIC_PICTURES[key] : undefined;
  if (base64) return { key, bytes: Buffer.from(base64, 'base64'), contentType: 'image/png', fileName: key };
  const cleaning = seedCleaningPhoto(key);
  return cleaning ? { key, bytes: cleaning, contentType: 'image/jpeg', fileName: key } : undefined;
}

export function objectStorageOf(state: BackendState): ObjectStorage {
  let found = storages.get(state);
  if (!found) {
    found = { policies: new Map(), objects: new Map(), posts: [] };
    storages.set(state, found);
  }
  return found;
}

/** The uploaded object an address of this storage names, or nothing for any other address. */
export function storedObjectAt(state: BackendState, url: string): StoredObject | undefined {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return undefined;
  }
  const prefix = `${OBJECT_STORAGE_PATH}/`;
  if (!pathname.startsWith(prefix)) return undefined;
  return objectStorageOf(state).objects.get(pathname.slice(prefix.length));
}

/** Whatever the storage serves at an address, uploaded or seeded; nothing for any other address. */
export function servedObjectAt(state: BackendState, url: string): StoredObject | undefined {
  const uploaded = storedObjectAt(state, url);
  if (uploaded) return uploaded;
  const prefix = `${OBJECT_STORAGE_PATH}/`;
  const pathname = URL.canParse(url) ? new URL(url).pathname : '';
  return pathname.startsWith(prefix) ? seedPhotoObject(pathname.slice(prefix.length)) : undefined;
}

function issuePolicy(context: RouteContext, prefix: string): Record<string, string> {
  const key = `${prefix}-${randomUUID()}.jpg`;
  const policy = Buffer.from(JSON.stringify({ expiration: new Date(Date.now() + 600_000).toISOString(), key })).toString('base64');
  const signature = createHmac('sha1', SIGNING_SECRET).update(policy).digest('base64');
  objectStorageOf(context.state).policies.set(key, { policy, signature });
  return {
    host: `${originOf(context.request)}${OBJECT_STORAGE_PATH}`,
    key,
    accessKeyId: ACCESS_KEY_ID,
    policy,
    signature,
    callback: Buffer.from(JSON.stringify({ callbackUrl: 'http://backend.invalid/oss/callback' })).toString('base64'),
  };
}

/** The storage's refusal, as such services answer it: status 403 and a small XML document. */
function refused(code: string, message: string): DoubleReply {
  return {
    status: 403,
    statusText: 'Forbidden',
    headers: { 'content-type': 'application/xml' },
    body: `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  };
}

async function readForm(context: RouteContext): Promise<FormData | null> {
  const type = context.request.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return null;
  try {
    return await new Response(context.request.rawBody, { headers: { 'content-type': type } }).formData();
  } catch {
    return null;
  }
}

/** Upload policies, the signed form upload, the stored files served back, and the image check. */
export function objectStorageRoutes(): Route[] {
  return [
    route(
      'GET',
      '/api/aliyun/oss/scan/pic/policy',
      signedInOnly((context) => {
        const position = context.request.query.position;
        if (!position) return fail(400, 'position is required');
        return ok(issuePolicy(context, `scan-${position}`));
      }),
    ),
    route('GET', '/api/aliyun/oss/policy', signedInOnly((context) => ok(issuePolicy(context, 'asset')))),
    route('POST', OBJECT_STORAGE_PATH, async (context) => {
      const storage = objectStorageOf(context.state);
      const form = await readForm(context);
      const fields: Record<string, string> = {};
      form?.forEach((value, name) => {
        fields[name] = typeof value === 'string' ? value : `[file ${value.name}]`;
      });
      const answer = (reply: DoubleReply): DoubleReply => {
        storage.posts.push({ fields, status: reply.status ?? 200 });
        return reply;
      };
      if (!form) return answer(refused('InvalidArgument', 'The body must be a multipart form'));
      const key = fields.key ?? '';
      const issued = storage.policies.get(key);
      if (!issued || fields.policy !== issued.policy) return answer(refused('AccessDenied', 'Invalid according to Policy'));
      if (fields.OSSAccessKeyId !== ACCESS_KEY_ID || fields.Signature !== issued.signature) {
        return answer(refused('SignatureDoesNotMatch', 'The request signature we calculated does not match'));
      }
      if (fields.success_action_status !== '200') return answer(refused('InvalidArgument', 'success_action_status must be 200'));
      const file = form.get('file');
      if (!file || typeof file === 'string') return answer(refused('InvalidArgument', 'file is required'));
      storage.policies.delete(key);
      storage.objects.set(key, {
        key,
        bytes: Buffer.from(await file.arrayBuffer()),
        contentType: file.type || 'application/octet-stream',
        fileName: file.name,
      });
      return answer({ status: 200, body: '' });
    }),
    route('GET', `${OBJECT_STORAGE_PATH}/:key`, ({ params, state }): DoubleReply => {
      const object = objectStorageOf(state).objects.get(params.key ?? '') ?? seedPhotoObject(params.key ?? '');
      if (!object) return { status: 404, statusText: 'Not Found', headers: { 'access-control-allow-origin': '*' }, body: '' };
      return { status: 200, headers: { 'content-type': object.contentType, 'access-control-allow-origin': '*' }, body: object.bytes };
    }),
    route(
      'POST',
      '/api/app/record/verify/img',
      signedInOnly((context) => {
        const fields = bodyOf(context);
        if (fields.source !== 'report' || typeof fields.position !== 'string') return fail(400, 'position and source are required');
        const url = typeof fields.url === 'string' ? fields.url : '';
        const key = url.slice(url.lastIndexOf('/') + 1);
        const object = objectStorageOf(context.state).objects.get(key);
        if (!object) return fail(500, 'Image not found');
        // The double judges a picture whose file name says so as unusable.
        return ok({ valid: !object.fileName.includes('blurry'), position: fields.position });
      }),
    ),
  ];
}
