/*
 * Request and reply schemas for what an account manages itself: saved addresses, password, the
 * helpline and a worker's profile. Each object is passed whole as a route's schema, so it checks
 * the input, shapes the reply and feeds the API document at once. The shared error replies are
 * spread into every response.
 */
import { MAX_HOURLY_RATE, MIN_HOURLY_RATE } from '@tolvana/domain';
import { Type } from 'typebox';
import { ERROR_REPLIES, Line, Lines, Ok } from './common.js';
import { Worker } from './workers.js';

/** Most saved addresses one account keeps. */
export const SAVED_ADDRESSES_LIMIT = 20;

/**
 * Shared by the list and the add reply, so both show an address alike. A member missing from here
 * is left out of the serialised reply.
 */
export const SavedAddress = Type.Object(
  {
    id: Type.String({ description: 'Saved address id, "d" and a number.' }),
    label: Type.String({ description: 'The account’s own name for it: "Home", "Office".' }),
    address: Type.String(),
    areaId: Type.String({ description: 'An area of the shared table of places.' }),
  },
  { title: 'SavedAddress' },
);

export const listAddressesSchema = {
  summary: 'The signed-in account’s saved addresses, oldest first',
  tags: ['auth'],
  security: [{ bearer: [] }],
  response: { 200: Ok({ addresses: Type.Array(SavedAddress) }), ...ERROR_REPLIES },
};

/**
 * The client sends no id; it appears first in the 201 reply.
 */
export const addAddressSchema = {
  summary: 'The signed-in account saves an address',
  tags: ['auth'],
  security: [{ bearer: [] }],
  body: Type.Object({
    label: Line('Label', 40),
    address: Line('Address', 300),
    areaId: Line('Area', 60),
  }),
  response: { 201: Ok({ address: SavedAddress }), ...ERROR_REPLIES },
};

export const deleteAddressSchema = {
  summary: 'The signed-in account forgets one of its saved addresses',
  tags: ['auth'],
  security: [{ bearer: [] }],
  params: Type.Object({ id: Line('Address id', 20) }),
  response: { 200: Ok({ message: Type.String() }), ...ERROR_REPLIES },
};

/**
 * Both passwords have only an upper bound here. signedOut is a whole number beside the message.
 */
export const changePasswordSchema = {
  summary: 'The signed-in account changes its password; its other sessions end',
  tags: ['auth'],
  security: [{ bearer: [] }],
  body: Type.Object({
    currentPassword: Line('Current password', 200),
    newPassword: Line('New password', 200),
  }),
  response: {
    200: Ok({ message: Type.String(), signedOut: Type.Integer() }),
    ...ERROR_REPLIES,
  },
};

/**
 * Has no security entry, so the document shows it as needing no bearer token.
 */
export const supportSchema = {
  summary: 'The helpline: its number and e-mail',
  tags: ['auth'],
  response: {
    200: Ok({ support: Type.Object({ phone: Type.String(), email: Type.String() }) }),
    ...ERROR_REPLIES,
  },
};

/**
 * Every member may be left out, so {} passes. None is declared nullable, unlike the optional
 * members at sign-up. Experience of 0 and 60 both pass; 61 is refused before the handler runs.
 */
export const updateWorkerProfileSchema = {
  summary: 'The signed-in worker changes their profile',
  tags: ['workers'],
  security: [{ bearer: [] }],
  body: Type.Object({
    bio: Type.Optional(Lines('About you', 1000)),
    experienceYears: Type.Optional(
      Type.Integer({ title: 'Years of experience', minimum: 0, maximum: 60 }),
    ),
    skillCategory: Type.Optional(Line('Skill category', 60)),
    hourlyRate: Type.Optional(
      Type.Number({ title: 'Hourly rate', minimum: MIN_HOURLY_RATE, maximum: MAX_HOURLY_RATE }),
    ),
    areaId: Type.Optional(Line('Area', 60, 'Where the worker works from: an area of the table.')),
  }),
  response: { 200: Ok({ worker: Worker }), ...ERROR_REPLIES },
};
