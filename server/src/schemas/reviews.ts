/*
 * Describes the one request that submits a review; the reply adds no fields of its own.
 */
import { Type } from 'typebox';
import { ERROR_REPLIES, Line, Lines, Ok } from './common.js';

export const MAX_COMMENT_LENGTH = 1000;

/**
 * The rating must be a whole JSON number from 1 to 5: 4.5 is refused, and so is "5", because the
 * server turns type coercion off.
 */
export const submitReviewSchema = {
  summary: 'The customer rates and reviews a completed booking',
  tags: ['reviews'],
  security: [{ bearer: [] }],
  body: Type.Object({
    bookingId: Line('Booking id', 40),
    rating: Type.Integer({ title: 'Rating', minimum: 1, maximum: 5 }),
    comment: Lines('Comment', MAX_COMMENT_LENGTH),
  }),
  response: { 201: Ok({}), ...ERROR_REPLIES },
};
