import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createS3Store } from '../src/uploads/s3Store.js';
import { sha256Hex, signS3Request } from '../src/uploads/sigv4.js';
import { registerCustomer, startTestServer } from './helpers.js';
import { jpegWithLocation } from './imageFixtures.js';

const EXAMPLE_KEYS = {
  accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  region: 'us-east-1',
};

test('signs the GET example of the S3 Signature Version 4 documentation', () => {
  const headers = signS3Request(EXAMPLE_KEYS, {
    method: 'GET',
    url: new URL('https://examplebucket.s3.amazonaws.com/test.txt'),
    headers: { Range: 'bytes=0-9' },
    payloadHash: sha256Hex(''),
    now: new Date('2013-05-24T00:00:00Z'),
  });
  expect(headers.authorization).toBe(
    'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,' +
      'SignedHeaders=host;range;x-amz-content-sha256;x-amz-date,' +
      'Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
  );
  expect(headers['x-amz-date']).toBe('20130524T000000Z');
});

describe('the S3 store', () => {
  const objects = new Map<string, { body: Buffer; type: string }>();
  const seen: IncomingMessage[] = [];
  let failNext = false;
  const fake = createServer((request, response) => {
    seen.push(request);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (failNext) {
        failNext = false;
        response.writeHead(500).end('<Error/>');
        return;
      }
      const path = request.url ?? '';
      if (request.method === 'PUT') {
        objects.set(path, { body: Buffer.concat(chunks), type: request.headers['content-type']! });
        response.writeHead(200).end();
        return;
      }
      const object = objects.get(path);
      if (!object) {
        response.writeHead(404).end('<Error><Code>NoSuchKey</Code></Error>');
        return;
      }
      response.writeHead(200, { 'content-type': object.type }).end(object.body);
    });
  });
  let endpoint = '';
  beforeAll(async () => {
    await new Promise<void>((done) => fake.listen(0, '127.0.0.1', done));
    endpoint = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => fake.close(() => done())));

  test('puts and gets objects by path in the bucket, each request signed', async () => {
    const store = createS3Store(
      { endpoint, bucket: 'tolvana-photos', ...EXAMPLE_KEYS, region: 'me-south-1' },
      () => new Date('2030-01-01T10:00:00Z'),
    );
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
    await store.put('0123456789abcdef0123456789abcdef.jpg', bytes, 'image/jpeg');
    expect(objects.get('/tolvana-photos/0123456789abcdef0123456789abcdef.jpg')).toEqual({
      body: bytes,
      type: 'image/jpeg',
    });
    expect((await store.get('0123456789abcdef0123456789abcdef.jpg'))?.equals(bytes)).toBe(true);
    expect(await store.get('ffffffffffffffffffffffffffffffff.png')).toBeNull();

    const put = seen[0];
    expect(put.headers['x-amz-content-sha256']).toBe(sha256Hex(bytes));
    expect(put.headers.authorization).toMatch(
      /^AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE\/20300101\/me-south-1\/s3\/aws4_request,SignedHeaders=content-type;host;x-amz-content-sha256;x-amz-date,Signature=[0-9a-f]{64}$/,
    );
  });

  test('a server with S3 settings keeps photos there', async () => {
    const server = await startTestServer({
      S3_ENDPOINT: endpoint,
      S3_BUCKET: 'shared',
      S3_ACCESS_KEY_ID: 'id',
      S3_SECRET_ACCESS_KEY: 'secret',
    });
    try {
      const { token } = await registerCustomer(server.app);
      const boundary = 'b0undary';
      const image = jpegWithLocation();
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/uploads',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`,
          ),
          image.original,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      });
      expect(reply.statusCode).toBe(201);
      const stored = [...objects].find(([path]) => path.startsWith('/shared/'));
      expect(stored?.[1].body.equals(image.stripped)).toBe(true);
      const served = await server.app.inject({ method: 'GET', url: reply.json().upload.url });
      expect(served.rawPayload.equals(image.stripped)).toBe(true);
    } finally {
      await server.close();
    }
  });

  test('a refused write is an error, not a lost photo', async () => {
    const store = createS3Store({ endpoint, bucket: 'b', ...EXAMPLE_KEYS });
    failNext = true;
    await expect(
      store.put('00000000000000000000000000000000.png', Buffer.alloc(1), 'image/png'),
    ).rejects.toThrow(/status 500/);
  });
});

describe('upload settings', () => {
  test.each([
    [
      { NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://tolvana.pk' },
      'UPLOAD_SIGNING_SECRET is required in production',
    ],
    [{ UPLOAD_SIGNING_SECRET: 'short' }, 'at least 32 characters'],
    [{ S3_ENDPOINT: 'https://s3.example.com' }, 'S3_BUCKET is required'],
    [{ S3_ENDPOINT: 'ftp://s3.example.com' }, 'S3_ENDPOINT must be an http(s) origin'],
  ])('%o is refused at start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  test('S3 settings replace the folder; a production server with a secret starts', () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      PUBLIC_BASE_URL: 'https://tolvana.pk',
      UPLOAD_SIGNING_SECRET: 'x'.repeat(32),
      S3_ENDPOINT: 'https://s3.example.com/',
      S3_BUCKET: 'photos',
      S3_ACCESS_KEY_ID: 'id',
      S3_SECRET_ACCESS_KEY: 'secret',
    });
    expect(config.uploads.s3).toEqual({
      endpoint: 'https://s3.example.com',
      bucket: 'photos',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
      region: 'us-east-1',
    });
    expect(config.uploads.signingSecret).toBe('x'.repeat(32));
  });
});
