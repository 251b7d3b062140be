// A stand-in for the Cloud Storage emulator, which cannot run on every machine (its rules runtime is
// a separate download). It speaks the part of the emulator's REST protocol that the Firebase
// Storage SDK uses for uploads (multipart and resumable), object metadata and download addresses,
// and serves each object at its download address. Objects live in memory for the life of the
// process. It enforces no security rules (storage.rules): every request is allowed.
//   node scripts/storageStandIn.mjs        (honours KOVA_PORT_OFFSET, see stack.mjs)
import { createHash, randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import { stackPorts } from './stack.mjs';

/** Bodies above this are refused, so a runaway upload cannot exhaust the process's memory. */
const maxBodyBytes = 64 * 1024 * 1024;

/**
 * Spread into successful and failed answers alike, since the web page calling this server has
 * another origin. Without the exposed names a browser script could not read the upload's address,
 * status or received size from the response.
 */
const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, X-Firebase-Storage-Version, X-Firebase-GMPID, ' +
    'X-Firebase-AppCheck, X-Goog-Upload-Protocol, X-Goog-Upload-Command, X-Goog-Upload-Offset, ' +
    'X-Goog-Upload-Header-Content-Length, X-Goog-Upload-Header-Content-Type',
  'Access-Control-Expose-Headers':
    'X-Goog-Upload-Status, X-Goog-Upload-URL, X-Goog-Upload-Size-Received, ' +
    'X-Goog-Upload-Chunk-Granularity, Content-Type, Content-Length',
  'Access-Control-Max-Age': '3600',
};

/**
 * Carries the HTTP status from wherever a request fails to the catch in the server callback.
 * Errors of other classes are answered as 500 and logged there.
 */
class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Gathers the whole body into one Buffer, of length zero when nothing was sent. The limit is
 * checked against the bytes that really arrive, so it also holds for a body without a
 * Content-Length; exactly 64 MiB still passes.
 */
function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    request.on('data', (chunk) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        // Rejecting before destroy() fixes the outcome as the 413: a promise settles once, so an
        // error event from the destroyed request changes nothing.
        reject(new HttpError(413, 'The upload is too large for the stand-in'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * An empty body counts as no metadata and gives {}. Arrays, null and bare values are refused along
 * with broken JSON, because store() reads named properties from the result.
 */
function parseJson(buffer) {
  if (buffer.length === 0) return {};
  try {
    const value = JSON.parse(buffer.toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
  } catch {
    // reported below
  }
  throw new HttpError(400, 'The object metadata is not a JSON object');
}

/** Splits a multipart/related body into its parts: { headers, body }. */
function multipartParts(body, contentType) {
  // The backreference demands the same quote at both ends, or none: boundary="abc" and
  // boundary=abc both yield abc.
  const match = /boundary=("?)([^";]+)\1/i.exec(contentType ?? '');
  if (!match) throw new HttpError(400, 'A multipart upload needs a boundary');
  const delimiter = Buffer.from(`--${match[2]}`);
  const parts = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    // With boundary abc the delimiter --abc is 5 bytes long: found at 0, it puts start at 5 and
    // the part's first byte at 7, past the line break. Two dashes at start instead mark the
    // closing delimiter.
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    // Each part sits between "\r\n" after one delimiter and "\r\n" before the next.
    const part = body.subarray(start + 2, next - 2);
    // The first blank line divides headers from content. Only the headers are decoded as text; the
    // content stays a slice of bytes, so binary files come through unchanged.
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw new HttpError(400, 'A multipart part has no headers');
    const headers = {};
    for (const line of part.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, body: part.subarray(split + 4) });
    // The delimiter that ended this part also opens the next one, so the search resumes on it and
    // not after it.
    at = next;
  }
  if (parts.length !== 2) throw new HttpError(400, 'A multipart upload has two parts');
  return parts;
}

/** The object routes: /v0/b/{bucket}/o and /v0/b/{bucket}/o/{name}, names percent-encoded. */
function objectRoute(pathname) {
  // The Firebase SDK's paths (/v0/b/...) and the Cloud Storage JSON API's, which the Admin SDK
  // sends to an emulator without its /storage/v1 prefix (/b/...).
  const match = /^\/(?:v0\/|storage\/v1\/)?b\/([^/]+)\/o(?:\/(.+))?$/.exec(pathname);
  // Null tells handle() that the path is no object route, which it answers with 404.
  if (!match) return null;
  // Decoding comes after the match, so an encoded slash stays within one name:
  // /v0/b/kova/o/a%2Fb.png gives bucket kova and name a/b.png. An undefined name means the path
  // addresses the bucket's collection, where uploads start.
  return {
    bucket: decodeURIComponent(match[1]),
    name: match[2] === undefined ? undefined : decodeURIComponent(match[2]),
  };
}

export function createStorageStandIn() {
  /** "bucket/name" → { resource, data } */
  const objects = new Map();
  /** upload id → { bucket, name, metadata, contentType, size, received: Buffer[] } */
  const uploads = new Map();
  const key = (bucket, name) => `${bucket}/${name}`;

  // Both upload protocols end here. An object of the same bucket and name is replaced whole,
  // metadata and token included; only its creation time carries over. The returned resource is
  // also the upload's JSON answer.
  function store(bucket, name, metadata, contentType, data) {
    const previous = objects.get(key(bucket, name));
    const now = new Date().toISOString();
    // Milliseconds times 1000 plus a random 0 to 999: uploads in different milliseconds get rising
    // numbers as the clock advances, and those within one millisecond most likely differ. The
    // value stays below 2^53, so it is exact before it becomes a string.
    const generation = String(Date.now() * 1000 + Math.floor(Math.random() * 1000));
    // Sizes and generations are strings here. Without a disposition in the metadata, the last
    // segment of the name becomes the file name: photos/a b.png gives a%20b.png.
    const resource = {
      kind: 'storage#object',
      id: `${bucket}/${name}/${generation}`,
      name,
      bucket,
      generation,
      metageneration: '1',
      contentType: contentType || 'application/octet-stream',
      timeCreated: previous?.resource.timeCreated ?? now,
      updated: now,
      storageClass: 'STANDARD',
      size: String(data.length),
      md5Hash: createHash('md5').update(data).digest('base64'),
      contentEncoding: metadata.contentEncoding ?? 'identity',
      contentDisposition:
        metadata.contentDisposition ??
        `inline; filename*=utf-8''${encodeURIComponent(name.split('/').pop())}`,
      ...(metadata.cacheControl ? { cacheControl: metadata.cacheControl } : {}),
      ...(metadata.contentLanguage ? { contentLanguage: metadata.contentLanguage } : {}),
      ...(metadata.metadata ? { metadata: metadata.metadata } : {}),
      // Like the real service, each new upload gets a fresh token for its download address.
      downloadTokens: randomUUID(),
    };
    objects.set(key(bucket, name), { resource, data });
    return resource;
  }

  // Being async, it turns any throw below into a rejection, which the server callback answers. The
  // upload sessions are matched before the object routes, as their paths do not fit objectRoute().
  async function handle(request, response) {
    // request.url holds just path and query, so URL needs a base; its host is not used.
    const url = new URL(request.url, 'http://stand-in');
    const send = (status, body, headers = {}) => {
      response.writeHead(status, { ...corsHeaders, ...headers });
      response.end(body);
    };
    const sendJson = (status, value, headers = {}) =>
      send(status, JSON.stringify(value), {
        'Content-Type': 'application/json; charset=utf-8',
        ...headers,
      });

    // Preflights are answered before any routing, so they succeed for unknown paths too.
    if (request.method === 'OPTIONS') return send(204);
    if (url.pathname === '/')
      return send(200, 'Storage stand-in\n', { 'Content-Type': 'text/plain' });

    const upload = /^\/upload\/resumable\/([\w-]+)$/.exec(url.pathname);
    if (upload && request.method === 'POST') {
      const session = uploads.get(upload[1]);
      if (!session) throw new HttpError(404, 'No such upload');
      // Counted from the stored chunks on each call, so the offset check and the query answer
      // cannot drift from the data.
      const received = () => session.received.reduce((sum, b) => sum + b.length, 0);
      const command = String(request.headers['x-goog-upload-command'] ?? '')
        .split(',')
        .map((c) => c.trim());
      const body = await readBody(request);
      // A client that lost its connection asks here how far the upload got, and continues from
      // that size.
      if (command.includes('query')) {
        return send(200, '', {
          'X-Goog-Upload-Status': session.done ? 'final' : 'active',
          'X-Goog-Upload-Size-Received': String(received()),
        });
      }
      if (command.includes('upload')) {
        const offset = Number(request.headers['x-goog-upload-offset']);
        // A chunk must start exactly where the last one ended: after 262144 bytes the next offset
        // is 262144. A missing header becomes NaN, which equals nothing and is refused. No await
        // separates this check from the push, so two requests cannot interleave between them.
        if (offset !== received()) throw new HttpError(400, 'The upload offset does not match');
        session.received.push(body);
      }
      // The command is a list, so "upload, finalize" appends the last chunk above and completes
      // the upload below in one request.
      if (!command.includes('finalize')) {
        return send(200, '', { 'X-Goog-Upload-Status': 'active' });
      }
      const data = Buffer.concat(session.received);
      // Checked only if the start request announced a length. On a mismatch nothing is stored and
      // the session stays unfinished.
      if (session.size !== undefined && data.length !== session.size) {
        throw new HttpError(400, 'The upload ended at another size than announced');
      }
      // The finished session stays in the map, so a late query still gets "final" and the full
      // size.
      session.done = true;
      session.received = [data];
      const resource = store(
        session.bucket,
        session.name,
        session.metadata,
        session.contentType,
        data,
      );
      return sendJson(200, resource, { 'X-Goog-Upload-Status': 'final' });
    }

    const route = objectRoute(url.pathname);
    if (!route) throw new HttpError(404, 'Not found');

    if (route.name === undefined && request.method === 'POST') {
      const name = url.searchParams.get('name');
      if (!name) throw new HttpError(400, 'An upload needs a name');
      const protocol = String(request.headers['x-goog-upload-protocol'] ?? '');
      const body = await readBody(request);
      if (protocol === 'multipart') {
        const [meta, media] = multipartParts(body, request.headers['content-type']);
        const metadata = parseJson(meta.body);
        // The metadata's type wins over the media part's own header; with neither, store() falls
        // back to application/octet-stream.
        const contentType = metadata.contentType ?? media.headers['content-type'];
        return sendJson(200, store(route.bucket, name, metadata, contentType, media.body), {
          'X-Goog-Upload-Status': 'final',
        });
      }
      if (protocol === 'resumable') {
        // The start request carries only metadata; the bytes follow in POSTs to the address
        // returned below, tied to this session by its id.
        const metadata = parseJson(body);
        const id = randomUUID();
        const length = request.headers['x-goog-upload-header-content-length'];
        uploads.set(id, {
          bucket: route.bucket,
          name,
          metadata,
          contentType: metadata.contentType ?? request.headers['x-goog-upload-header-content-type'],
          size: length === undefined ? undefined : Number(length),
          received: [],
          done: false,
        });
        // Built from the Host header, so the client continues at the address it already reached,
        // whatever the port.
        const origin = `http://${request.headers.host}`;
        return send(200, '', {
          'X-Goog-Upload-Status': 'active',
          'X-Goog-Upload-URL': `${origin}/upload/resumable/${id}`,
          'X-Goog-Upload-Chunk-Granularity': String(256 * 1024),
        });
      }
      throw new HttpError(400, `Upload protocol "${protocol}" is not supported by the stand-in`);
    }

    if (route.name !== undefined && request.method === 'GET') {
      const object = objects.get(key(route.bucket, route.name));
      if (!object) throw new HttpError(404, `No object "${route.name}"`);
      // Without alt=media the answer is the metadata, and no token is asked for. The bytes need
      // one of the object's tokens; since store() makes a new one, an address from before a
      // re-upload gets 403.
      if (url.searchParams.get('alt') !== 'media') return sendJson(200, object.resource);
      const tokens = object.resource.downloadTokens.split(',');
      if (!tokens.includes(url.searchParams.get('token') ?? '')) {
        throw new HttpError(403, 'The download token does not match');
      }
      return send(200, object.data, {
        'Content-Type': object.resource.contentType,
        'Content-Length': String(object.data.length),
        'Cache-Control': 'private, max-age=0',
      });
    }

    if (route.name !== undefined && request.method === 'DELETE') {
      // Map.delete returns false for an absent key, so a second deletion gets 404.
      if (!objects.delete(key(route.bucket, route.name))) {
        throw new HttpError(404, `No object "${route.name}"`);
      }
      return send(204);
    }

    // Reached by known object paths with an unhandled method, such as a GET on the collection or a
    // PATCH on an object.
    throw new HttpError(501, `${request.method} ${url.pathname} is not supported by the stand-in`);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500) console.error('Storage stand-in:', error);
      // Once headers are out the status cannot change, so the answer is merely ended.
      if (response.headersSent) return response.end();
      response.writeHead(status, { ...corsHeaders, 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: { code: status, message: error.message } }));
    });
  });
  return server;
}

/** Starts the stand-in on 127.0.0.1:`port`; resolves once it listens, with a `close()`. */
export function startStorageStandIn(port = stackPorts().storage) {
  const server = createStorageStandIn();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // The listener served to reject a failed start, such as a port in use. Left on, it would
      // swallow a later server error in a promise already settled.
      server.off('error', reject);
      resolve({
        port,
        close: () =>
          new Promise((done) => {
            // Connections kept alive would hold back the callback of close(), so they are dropped
            // first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// True only when Node runs this module directly; an import starts nothing. The script path becomes
// a file URL to be comparable.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { port, close } = await startStorageStandIn();
  console.log(`Storage stand-in listening on 127.0.0.1:${port}`);
  for (const sig of ['SIGINT', 'SIGTERM'])
    process.on(sig, () => void close().then(() => process.exit(0)));
}
