/*
 * Schemas for signing in, signing up and reading the signed-in account. All three replies carry
 * the same User shape; login and sign-up add a token through one shared envelope. The static types
 * are derived from the schemas, so a changed member reaches the handlers' types by itself.
 */
import { type Static, Type } from 'typebox';
import { MAX_HOURLY_RATE, MIN_HOURLY_RATE } from '@tolvana/domain';
import { ERROR_REPLIES, Line, Ok, OrNull, Word } from './common.js';
import { Worker } from './workers.js';

/** The roles a sign-up may choose; operators are made on the server's terminal. */
const ROLES = ['customer', 'worker'] as const;
/**
 * Wider than the sign-up roles, because a reply may describe an operator, whom sign-up cannot
 * create.
 */
const ACCOUNT_ROLES = ['customer', 'worker', 'operator'] as const;

/**
 * The serialiser writes only the members listed here, so a new one must be added before clients
 * can see it. workerProfile is always present, and null for an account without one.
 */
export const User = Type.Object(
  {
    id: Type.String({ description: 'Account id, "u" and a number.' }),
    name: Type.String(),
    phone: Type.String({ description: '+92 followed by the national number.' }),
    email: Type.String(),
    role: Word(ACCOUNT_ROLES),
    avatar: Type.String({
      description: 'A signed, expiring address of the photo; "" when there is none.',
    }),
    phoneVerified: Type.Boolean({
      description: 'False until the phone is proven by a code: until then no bookings or chat.',
    }),
    workerProfile: OrNull(Worker),
  },
  { title: 'User' },
);
export type UserJson = Static<typeof User>;

const SignedIn = Ok({ token: Type.String({ description: 'The bearer token.' }), user: User });

export const loginSchema = {
  summary: 'Sign in with a phone number or e-mail',
  tags: ['auth'],
  body: Type.Object({
    identifier: Line('Phone number or e-mail', 254),
    password: Line('Password', 200),
  }),
  response: { 200: SignedIn, ...ERROR_REPLIES },
};

/**
 * Optional with OrNull lets a member be either absent or null. Nothing ties the worker's members
 * to the role: a body with role "worker" and no skillCategory passes the schema, so that rule has
 * to be kept elsewhere.
 */
export const registerSchema = {
  summary: 'Sign up as a customer or a worker, and sign in',
  tags: ['auth'],
  body: Type.Object({
    name: Line('Name', 100),
    phone: Line('Phone number', 30),
    email: Type.Optional(OrNull(Line('E-mail', 254))),
    password: Line('Password', 200),
    role: Word(ROLES, 'Role'),
    skillCategory: Type.Optional(OrNull(Line('Skill category', 60))),
    hourlyRate: Type.Optional(
      OrNull(
        Type.Number({ title: 'Hourly rate', minimum: MIN_HOURLY_RATE, maximum: MAX_HOURLY_RATE }),
      ),
    ),
    address: Type.Optional(OrNull(Line('City', 200))),
    cnicNumber: Type.Optional(OrNull(Line('CNIC', 20, 'In the form 12345-1234567-1.'))),
  }),
  response: { 201: SignedIn, ...ERROR_REPLIES },
};
export type RegisterBody = Static<typeof registerSchema.body>;

export const meSchema = {
  summary: 'The signed-in account',
  tags: ['auth'],
  security: [{ bearer: [] }],
  response: { 200: Ok({ user: User }), ...ERROR_REPLIES },
};
