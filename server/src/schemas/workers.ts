/*
 * Describes the public catalogue, its categories and a worker's own availability switch. One
 * Worker shape serves public and private replies alike, so private fields are blanked and not left
 * out. Reading declares no bearer security; switching availability does.
 */
import { type Static, Type } from 'typebox';
import { ERROR_REPLIES, Line, Ok, OrNull } from './common.js';

/**
 * Code that builds a worker for anyone but its owner must set `cnicNumber` and `rejectionReason`
 * to "", because the schema lets a filled value through. `distanceKm` is null when there is no
 * distance to give.
 */
export const Worker = Type.Object(
  {
    id: Type.String({ description: 'Worker profile id, "w" and a number.' }),
    userId: Type.String({ description: 'The account id of the worker, "u" and a number.' }),
    name: Type.String(),
    skillCategory: Type.String(),
    experienceYears: Type.Integer(),
    hourlyRate: Type.Number({ description: 'Rupees per hour.' }),
    dailyRate: Type.Number(),
    bio: Type.String(),
    cnicNumber: Type.String({ description: 'Empty everywhere but in the worker’s own account.' }),
    isVerified: Type.Boolean(),
    verificationStatus: Type.String({ description: '"pending", "verified" or "rejected".' }),
    rejectionReason: Type.String({
      description: 'What an operator asked to correct; empty but in the worker’s own account.',
    }),
    isAvailable: Type.Boolean(),
    latitude: Type.Number(),
    longitude: Type.Number(),
    address: Type.String(),
    ratingAverage: Type.Number(),
    ratingCount: Type.Integer(),
    distanceKm: Type.Union([Type.Number(), Type.Null()]),
    avatar: Type.String({
      description: 'A signed, expiring address of the photo; "" when none or signed out.',
    }),
  },
  { title: 'Worker' },
);
/**
 * Derived from the schema, so a field added to Worker becomes a compile error wherever a
 * WorkerJson is built without it.
 */
export type WorkerJson = Static<typeof Worker>;

export const Category = Type.Object(
  {
    id: Type.String(),
    nameEn: Type.String(),
    nameUr: Type.String(),
    icon: Type.String(),
    basePrice: Type.Number(),
  },
  { title: 'Category' },
);

export const listCategoriesSchema = {
  summary: 'The skill categories',
  tags: ['workers'],
  response: { 200: Ok({ categories: Type.Array(Category) }), ...ERROR_REPLIES },
};

/**
 * `after` is bound to the filter it came from: a client that changes `category`, `search` or
 * `area` must drop it and start from the first page.
 */
export const WorkerQuery = Type.Object({
  category: Type.Optional(Line('Category', 60)),
  search: Type.Optional(Line('Search text', 200)),
  area: Type.Optional(
    Line('Area', 60, 'An area id of the table of places: nearest first, with `distanceKm`.'),
  ),
  after: Type.Optional(
    Line('After', 200, 'The `next` of the page before, with the same filter: the page after it.'),
  ),
});
/**
 * Shares its name with the schema, which TypeScript allows because types and values live in
 * separate spaces.
 */
export type WorkerQuery = Static<typeof WorkerQuery>;

/**
 * `next` is null and not absent on the last page, so a client stops on null; the number of workers
 * received is no sign of the end.
 */
export const listWorkersSchema = {
  summary: 'The catalogue: nearest first when an area is given, then available, then best rated',
  tags: ['workers'],
  querystring: WorkerQuery,
  response: {
    200: Ok({
      next: OrNull(
        Type.String({
          title: 'Next',
          description: 'Sent back as `after` for the page after this one; null on the last page.',
        }),
      ),
      workers: Type.Array(Worker),
    }),
    ...ERROR_REPLIES,
  },
};

export const workerByIdSchema = {
  summary: 'One worker’s public profile',
  tags: ['workers'],
  params: Type.Object({ id: Line('Worker id', 20) }),
  response: { 200: Ok({ worker: Worker }), ...ERROR_REPLIES },
};

/**
 * The body states the wanted value and does not flip the current one, so sending it twice leaves
 * the same result. The text "true" is refused, as coercion is off.
 */
export const setAvailabilitySchema = {
  summary: 'The signed-in worker switches their availability',
  tags: ['workers'],
  security: [{ bearer: [] }],
  body: Type.Object({ isAvailable: Type.Boolean({ title: 'Availability' }) }),
  response: { 200: Ok({ worker: Worker }), ...ERROR_REPLIES },
};
