/*
 * Describes filing a report and listing one's own. The Report object is the shared reply shape,
 * which the operator schemas also import, so a field added here appears in both places.
 */
import { type Static, Type } from 'typebox';
import { ERROR_REPLIES, Line, Lines, Ok, PageQuery, Word } from './common.js';

/**
 * `as const` keeps the words as literal types, so the category of a new report is typed as one of
 * these five and not as any string.
 */
export const REPORT_CATEGORY_WORDS = [
  'no_show',
  'overcharging',
  'behaviour',
  'damage',
  'other',
] as const;

/**
 * `category` and `status` are plain strings here, so the reply schema does not check them against
 * the word lists. `resolvedAt` is null while there is no resolution, but the key must be present.
 */
export const Report = Type.Object(
  {
    id: Type.String({ description: 'Report id, "r" and a number.' }),
    bookingId: Type.String(),
    reporterId: Type.String(),
    reporterName: Type.String(),
    subjectId: Type.String({ description: 'The account reported.' }),
    subjectName: Type.String(),
    subjectRole: Type.String(),
    category: Type.String(),
    description: Type.String(),
    status: Type.String({ description: '"open", "upheld" or "dismissed".' }),
    resolutionNote: Type.String(),
    createdAt: Type.String(),
    resolvedAt: Type.Union([Type.String(), Type.Null()]),
  },
  { title: 'Report' },
);
export type ReportJson = Static<typeof Report>;

export const MAX_REPORT_LENGTH = 1000;

/**
 * The limit passed for the description is 1000 * 4 = 4000, so the schema alone does not hold a
 * text to MAX_REPORT_LENGTH.
 */
export const createReportSchema = {
  summary: 'Report a problem with a booking: a customer reports the worker, a worker the customer',
  tags: ['reports'],
  security: [{ bearer: [] }],
  body: Type.Object({
    bookingId: Line('Booking', 20),
    category: Word(REPORT_CATEGORY_WORDS, 'Category'),
    description: Lines('Description', MAX_REPORT_LENGTH * 4),
  }),
  response: { 201: Ok({ report: Report }), ...ERROR_REPLIES },
};

export const myReportsSchema = {
  summary: 'The reports the signed-in account filed, newest first, with their state',
  tags: ['reports'],
  security: [{ bearer: [] }],
  querystring: PageQuery('report', 100),
  response: { 200: Ok({ reports: Type.Array(Report) }), ...ERROR_REPLIES },
};
