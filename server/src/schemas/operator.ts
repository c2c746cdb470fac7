/*
 * Describes to Fastify what the operator endpoints accept and send back. The first constants are
 * pieces shared by the schemas below, and the three titled objects are the rows that the replies
 * carry. Params, query and body are checked before a handler runs, and Fastify's serializer writes
 * a reply from its response schema, so a field missing there does not reach the client.
 * ERROR_REPLIES is spread after the success reply in each schema, so it would win if it held the
 * same status.
 */
import { Type } from 'typebox';
import { Booking } from './bookings.js';
import { Message } from './chat.js';
import { ERROR_REPLIES, Line, Lines, Ok, PageQuery, Word } from './common.js';
import { Report } from './reports.js';

const tags = ['operator'];
/**
 * An OpenAPI marker for the generated document. Fastify does not enforce it, so access has to be
 * checked elsewhere.
 */
const security = [{ bearer: [] }];
/**
 * Shared by routes that act on different things: an account, a worker, a booking or a report. The
 * schema cannot tell their ids apart, so the handler must look the id up in the right table.
 */
const IdParams = Type.Object({ id: Line('Id', 20) });
/**
 * The reason is a required key here; approveSchema declares its own body because there it may be
 * left out.
 */
const Reason = Type.Object({ reason: Lines('Reason', 2000) });
const Said = Ok({ message: Type.String() });

/**
 * The row of the approval queue. Unlike the public Worker, it is meant to carry the CNIC number,
 * so keep it out of replies to other roles.
 */
export const Verification = Type.Object(
  {
    workerId: Type.String(),
    userId: Type.String(),
    name: Type.String(),
    phone: Type.String(),
    phoneVerified: Type.Boolean(),
    skillCategory: Type.String(),
    cnicNumber: Type.String(),
    address: Type.String(),
    submittedAt: Type.String(),
    verificationStatus: Type.String(),
  },
  { title: 'Verification' },
);

/**
 * `workerId` and `verificationStatus` may be null but must be present, since neither is optional.
 * `suspendedReason` does not take null, so an account that was never suspended needs an empty
 * string.
 */
export const Account = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    phone: Type.String(),
    email: Type.String(),
    role: Type.String(),
    phoneVerified: Type.Boolean(),
    status: Type.String({ description: '"active" or "suspended".' }),
    suspendedReason: Type.String(),
    workerId: Type.Union([Type.String(), Type.Null()]),
    verificationStatus: Type.Union([Type.String(), Type.Null()]),
    createdAt: Type.String(),
  },
  { title: 'Account' },
);

/**
 * `targetId` is a bare id with no field for its kind; a reader has to judge from `action` what it
 * points at.
 */
export const AuditEntry = Type.Object(
  {
    id: Type.String(),
    operatorId: Type.String(),
    operatorName: Type.String(),
    action: Type.String(),
    targetId: Type.String(),
    reason: Type.String(),
    createdAt: Type.String(),
  },
  { title: 'AuditEntry' },
);

export const verificationsSchema = {
  summary: 'Workers waiting for their CNIC to be checked, oldest submission first',
  tags,
  security,
  response: { 200: Ok({ verifications: Type.Array(Verification) }), ...ERROR_REPLIES },
};

/**
 * An approval needs no reason: the object `{}` passes, while the same body sent to rejectSchema is
 * refused.
 */
export const approveSchema = {
  summary: 'Approve a pending worker: verified, listed and bookable, with the badge',
  tags,
  security,
  params: IdParams,
  body: Type.Optional(Type.Object({ reason: Type.Optional(Lines('Reason', 2000)) })),
  response: { 200: Said, ...ERROR_REPLIES },
};

export const rejectSchema = {
  summary: 'Reject a pending worker with the reason the worker sees',
  tags,
  security,
  params: IdParams,
  body: Reason,
  response: { 200: Said, ...ERROR_REPLIES },
};

/**
 * restoreSchema is built from this object, so a change to its params, body or replies changes
 * restoring as well.
 */
export const suspendSchema = {
  summary: 'Suspend an account: it cannot sign in, its sessions end, a worker leaves the catalogue',
  tags,
  security,
  params: IdParams,
  body: Reason,
  response: { 200: Said, ...ERROR_REPLIES },
};

/**
 * The summary must follow the spread, or the one from suspendSchema would replace it. The body is
 * copied too, so restoring also demands a reason.
 */
export const restoreSchema = { ...suspendSchema, summary: 'Restore a suspended account' };

/**
 * The paging fields are spread into a new object so that one flat query holds them beside the
 * filters. `status` is a Line and not a Word, so an unknown status is not refused against a list
 * here.
 */
export const operatorBookingsSchema = {
  summary: 'All bookings, newest first, filtered by status, day and worker',
  tags,
  security,
  querystring: Type.Object({
    ...PageQuery('booking', 200).properties,
    status: Type.Optional(Line('Status', 20)),
    day: Type.Optional(Line('Day', 10, 'The scheduled day, YYYY-MM-DD.')),
    worker: Type.Optional(Line('Worker', 20, 'A worker profile id.')),
  }),
  response: { 200: Ok({ bookings: Type.Array(Booking) }), ...ERROR_REPLIES },
};

export const operatorMessagesSchema = {
  summary: 'A booking’s messages, for a dispute (the read is written to the audit log)',
  tags,
  security,
  params: IdParams,
  response: { 200: Ok({ messages: Type.Array(Message) }), ...ERROR_REPLIES },
};

/**
 * Word limits the filter to three states, and `as const` keeps them as literal types for the
 * handler. Leaving `status` out is valid and means no filter by state.
 */
export const operatorReportsSchema = {
  summary: 'Reports, newest first, optionally by state',
  tags,
  security,
  querystring: Type.Object({
    ...PageQuery('report', 200).properties,
    status: Type.Optional(Word(['open', 'upheld', 'dismissed'] as const, 'Status')),
  }),
  response: { 200: Ok({ reports: Type.Array(Report) }), ...ERROR_REPLIES },
};

/**
 * `open` is missing from the outcomes, so this body cannot put a report back to open. The reply
 * carries the report itself, which lets the client refresh its row without another read.
 */
export const resolveReportSchema = {
  summary: 'Resolve a report as upheld or dismissed, with a note the reporter sees',
  tags,
  security,
  params: IdParams,
  body: Type.Object({
    outcome: Word(['upheld', 'dismissed'] as const, 'Outcome'),
    note: Lines('Note', 2000),
  }),
  response: { 200: Ok({ message: Type.String(), report: Report }), ...ERROR_REPLIES },
};

/**
 * `before` is declared here and not taken from PageQuery, so a change to PageQuery does not reach
 * this list.
 */
export const accountsSchema = {
  summary: 'Accounts, newest first; search by name, phone or e-mail',
  tags,
  security,
  querystring: Type.Object({
    search: Type.Optional(Line('Search', 100)),
    status: Type.Optional(Word(['active', 'suspended'] as const, 'Status')),
    before: Type.Optional(Line('Before', 20)),
  }),
  response: { 200: Ok({ accounts: Type.Array(Account) }), ...ERROR_REPLIES },
};

export const auditSchema = {
  summary: 'The audit log of operator actions, newest first; nobody can edit it',
  tags,
  security,
  querystring: PageQuery('entry', 200),
  response: { 200: Ok({ entries: Type.Array(AuditEntry) }), ...ERROR_REPLIES },
};
