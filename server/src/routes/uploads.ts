/*
 * Takes in photos, serves them back, and resolves references to them for other code. An upload is
 * read whole, recognised by its bytes, stripped of metadata, put in the store and only then
 * recorded in the database; the reply carries a signed address. Reading goes the other way: the
 * signature is checked first, then the row is found, then its bytes. `ownUploads` stands apart
 * from both routes and checks that the photos a caller names are the caller's own.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { nowIso } from '../context.js';
import type { Database } from '../db/schema.js';
import { findUpload, insertUpload, ownedUploadIds } from '../db/uploads.js';
import { publicId } from '../domain/publicId.js';
import { ApiError, badRequest, forbidden, notFound } from '../errors.js';
import {
  CONTENT_TYPES,
  MalformedImageError,
  sniffImage,
  stripMetadata,
} from '../uploads/imageFormat.js';
import { uploadReference } from '../uploads/links.js';
import { newStorageKey } from '../uploads/store.js';
import { ok } from '../schemas/common.js';
import { readPhotoSchema, uploadPhotoSchema } from '../schemas/uploads.js';

/**
 * The row ids of the caller's own uploads named by ids or addresses, in order and without
 * repeats; any other reference is refused.
 */
export async function ownUploads(
  db: Kysely<Database>,
  ownerId: number,
  references: readonly string[],
): Promise<number[]> {
  const ids: number[] = [];
  for (const reference of references) {
    const id = uploadReference(reference);
    if (id === null) throw badRequest('photo_address_invalid');
    // The first mention fixes the position: references to uploads 5, 3 and 5 give `[5, 3]`.
    if (!ids.includes(id)) ids.push(id);
  }
  const owned = await ownedUploadIds(db, ownerId, ids);
  // An id that does not exist is missing from `owned` just like someone else's, so both get the
  // same refusal and the caller cannot tell them apart.
  if (ids.some((id) => !owned.has(id))) throw forbidden('photo_not_own');
  return ids;
}

export function uploadRoutes(ctx: AppContext) {
  const { db } = ctx.database;
  const { maxBytes } = ctx.config.uploads;
  // Used only in the error message; the limit itself is `maxBytes`. For example, 5,242,880 bytes
  // is shown as 5.
  const megabytes = Math.round(maxBytes / (1024 * 1024));

  /** The one part named `file`, read whole, or the envelope's 400 / 413. */
  async function readFile(request: FastifyRequest): Promise<Buffer> {
    if (!request.isMultipart()) {
      throw new ApiError(415, 'photo_multipart');
    }
    let part;
    try {
      part = await request.file();
    } catch (error) {
      // Limits of the multipart parser can surface here as a 413 of its own, which is replaced by
      // the localised error; other failures pass through.
      if ((error as { statusCode?: number }).statusCode === 413) throw tooLarge();
      throw error;
    }
    // Covers both a request without any file and a file sent under another field name.
    if (!part || part.fieldname !== 'file') {
      throw badRequest('photo_field');
    }
    try {
      // The size limit is met while the stream is being read, so an oversized file fails here and
      // not in `request.file()`.
      return await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      throw error;
    }
  }

  const tooLarge = () => new ApiError(413, 'photo_too_large', { megabytes });

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    // Only these routes read multipart bodies; a photo is the one file of the request.
    await app.register(fastifyMultipart, {
      limits: { fileSize: maxBytes, files: 1, fields: 0, parts: 1, headerPairs: 20 },
      throwFileSizeLimit: true,
    });

    app.post(
      '/api/uploads',
      {
        schema: uploadPhotoSchema,
        // The body is multipart, read by the handler; its schema only documents it.
        validatorCompiler: () => () => true,
      },
      async (request, reply) => {
        const user = currentUser(request);
        const bytes = await readFile(request);
        // The type is judged from the bytes; the file name and content type that the client
        // declared are not consulted.
        const kind = sniffImage(bytes);
        if (kind === null) {
          throw new ApiError(415, 'photo_type');
        }
        let clean: Buffer;
        try {
          clean = stripMetadata(kind, bytes);
        } catch (error) {
          // Only a malformed image is the client's error; any other failure keeps its own form.
          if (error instanceof MalformedImageError) {
            throw badRequest('photo_damaged');
          }
          throw error;
        }
        const storageKey = newStorageKey(kind);
        // The bytes go in before the row, so a row never points to a photo that is still to be
        // stored. If `put` fails, no row is written.
        await ctx.uploads.store.put(storageKey, clean, CONTENT_TYPES[kind]);
        // The size recorded is that of the stripped image, which can differ from what the client
        // sent.
        const id = await insertUpload(db, {
          owner_id: user.id,
          kind,
          storage_key: storageKey,
          size_bytes: clean.length,
          created_at: nowIso(),
        });
        const links = await ctx.uploads.links();
        reply.code(201);
        return ok({ upload: { id: publicId('p', id), url: links.url(id) } });
      },
    );

    // Loaded by <img> tags, which send no token: the signed address is the permission.
    app.get(
      '/api/uploads/:id',
      { schema: readPhotoSchema, config: { public: true } },
      async (request, reply) => {
        const { id } = request.params;
        const links = await ctx.uploads.links();
        const { expires, signature } = request.query;
        // Checked before any lookup, so an invalid link gets the same answer whether or not the
        // photo exists.
        if (!links.verify(id, expires, signature)) throw forbidden('photo_link_invalid');
        const rowId = uploadReference(id);
        const upload = rowId === null ? undefined : await findUpload(db, rowId);
        const bytes = upload ? await ctx.uploads.store.get(upload.storage_key) : null;
        // A malformed id, an absent row and a row whose bytes are gone from the store all end in
        // the same not-found answer.
        if (!upload || !bytes) throw notFound('photo_not_found');
        // `expires` is in seconds and the clock in milliseconds. Rounding the present up keeps a
        // cached copy from outliving its link: with `expires` 1000 and a clock of 940,500, the age
        // is 1000 − 941 = 59. The floor of 0 prevents a negative age.
        const maxAge = Math.max(0, Number(expires) - Math.ceil(ctx.clock() / 1000));
        return reply
          .type(CONTENT_TYPES[upload.kind])
          .header('cache-control', `private, max-age=${maxAge}, immutable`)
          .header('content-disposition', 'inline')
          .send(bytes);
      },
    );
  };
  return plugin;
}
