/*
 * Describes how an account edits its own profile and gets the updated user back.
 */
import { Type } from 'typebox';
import { User } from './auth.js';
import { ERROR_REPLIES, Line, Ok } from './common.js';

/**
 * Each field is optional and an empty string clears the e-mail or photo, so the handler must tell
 * "" from an absent field; a plain truthiness test would lose the clearing.
 */
export const updateMeSchema = {
  summary: 'The signed-in account changes its own profile',
  tags: ['auth'],
  security: [{ bearer: [] }],
  body: Type.Object({
    name: Type.Optional(Line('Name', 100)),
    email: Type.Optional(Line('E-mail', 254, '"" takes the e-mail away.')),
    avatar: Type.Optional(
      Line('Photo', 1000, 'An own upload’s id or address; "" takes the photo away.'),
    ),
  }),
  response: { 200: Ok({ user: User }), ...ERROR_REPLIES },
};
