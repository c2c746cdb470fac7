/*
 * Describes two flows that rest on a texted code: proving the phone of a signed-in account, and
 * resetting a forgotten password. In each, one request sends the code and a second brings it back.
 * The reset pair declares no bearer security, because its caller cannot sign in, and so names the
 * phone in the body.
 */
import { Type } from 'typebox';
import { ERROR_REPLIES, Line, Ok } from './common.js';
import { User } from './auth.js';

const Said = Ok({ message: Type.String() });

export const sendPhoneCodeSchema = {
  summary: 'Text a six-digit code to the signed-in account’s phone',
  description: 'At most 3 codes an hour per number; a code lives 5 minutes and allows 5 tries.',
  tags: ['auth'],
  security: [{ bearer: [] }],
  response: {
    200: Ok({ message: Type.String(), expiresInSeconds: Type.Integer() }),
    ...ERROR_REPLIES,
  },
};

/**
 * The limit of 12 is looser than a six-digit code: "123 456" has 7 characters and fits. The
 * handler still has to compare the code itself.
 */
export const verifyPhoneSchema = {
  summary: 'Prove the signed-in account’s phone with the code it was sent',
  tags: ['auth'],
  security: [{ bearer: [] }],
  body: Type.Object({ code: Line('Code', 12) }),
  response: { 200: Ok({ message: Type.String(), user: User }), ...ERROR_REPLIES },
};

/**
 * `expiresInSeconds` is required, so the handler must send it for an unknown number too; leaving
 * it out would show which numbers have accounts.
 */
export const passwordCodeSchema = {
  summary: 'Forgotten password: text a code to the number',
  description: 'The reply is the same whether or not an account holds the number.',
  tags: ['auth'],
  body: Type.Object({ phone: Line('Phone number', 30) }),
  response: {
    200: Ok({ message: Type.String(), expiresInSeconds: Type.Integer() }),
    ...ERROR_REPLIES,
  },
};

/**
 * The phone is sent again because no session links this request to the one that asked for the
 * code.
 */
export const passwordResetSchema = {
  summary: 'Forgotten password: set a new one with the code; every session of the account ends',
  tags: ['auth'],
  body: Type.Object({
    phone: Line('Phone number', 30),
    code: Line('Code', 12),
    password: Line('Password', 200),
  }),
  response: { 200: Said, ...ERROR_REPLIES },
};

/**
 * The reply names differ from the `sms_outbox` columns: `message_text` goes out as `text` and
 * `created_at` as `sentAt`, so rows need mapping.
 */
export const devOutboxSchema = {
  summary: 'Texts the log gateway sent (development and demo servers only)',
  tags: ['dev'],
  querystring: Type.Object({ phone: Type.Optional(Line('Phone number', 30)) }),
  response: {
    200: Ok({
      messages: Type.Array(
        Type.Object({ phone: Type.String(), text: Type.String(), sentAt: Type.String() }),
      ),
    }),
    ...ERROR_REPLIES,
  },
};
