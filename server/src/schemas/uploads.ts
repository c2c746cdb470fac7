/*
 * Describes storing a photo and reading it back. The upload reply hands out a signed address, and
 * the read schema takes the parts of that address as its query.
 */
import { Type } from 'typebox';
import { ERROR_REPLIES, Line, Ok } from './common.js';

/**
 * Keep the `id` and not the `url` for later use, since the address stops working after an hour.
 */
export const Upload = Type.Object(
  {
    id: Type.String({ description: 'Upload id, "p" and a number.' }),
    url: Type.String({ description: 'A signed address of the photo; it expires in an hour.' }),
  },
  { title: 'Upload' },
);

export const uploadPhotoSchema = {
  summary: 'Upload a photo (JPEG, PNG or WebP, at most 5 MB; location and other metadata removed)',
  tags: ['uploads'],
  security: [{ bearer: [] }],
  // Read and checked by the handler, not by the JSON validator; listed for the document.
  consumes: ['multipart/form-data'],
  body: Type.Object({
    file: Type.String({
      title: 'Photo',
      format: 'binary',
      description: 'The photo: the one part of the form.',
    }),
  }),
  response: { 201: Ok({ upload: Upload }), ...ERROR_REPLIES },
};

/**
 * Both query fields are optional so that a request without them reaches the handler and gets 403;
 * if they were required, validation would answer 400 first. `expires` is text because coercion is
 * off, so the handler converts it. Type.Unsafe gives the reply the static type Buffer while the
 * schema still describes the three image types for the document.
 */
export const readPhotoSchema = {
  summary: 'A photo, by the signed address it was handed out with',
  description:
    'Loaded by image tags, which send no token: the signature is the permission. A missing, ' +
    'altered or expired signature gets 403.',
  tags: ['uploads'],
  params: Type.Object({ id: Line('Upload id', 20) }),
  querystring: Type.Object({
    expires: Type.Optional(Line('Expires', 20, 'Seconds since the epoch.')),
    signature: Type.Optional(Line('Signature', 100)),
  }),
  response: {
    200: Type.Unsafe<Buffer>({
      description: 'The image, as JPEG, PNG or WebP.',
      content: {
        'image/jpeg': { schema: { type: 'string', format: 'binary' } },
        'image/png': { schema: { type: 'string', format: 'binary' } },
        'image/webp': { schema: { type: 'string', format: 'binary' } },
      },
    }),
    ...ERROR_REPLIES,
  },
};
