/*
 * Parses a posted body with one schema that mixes the kit's field helpers with plain zod fields,
 * then replies with the name, the amount and the number of links it read. The schema holds the
 * rules; the handler just words the answer.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '../../deps.ts';
import type { AdminEnv } from './access.ts';
import {
  adminBody,
  day,
  done,
  dollars,
  flag,
  money,
  month,
  required,
  text,
  wallTime,
  wholeNumber,
} from './kit.ts';

/**
 * A link sent without public is treated as not public.
 */
const LINK = z.object({
  label: required(80, 'a label for each link'),
  kind: z.enum(['web', 'video'], { error: 'Choose web or video.' }),
  public: z.boolean().optional().default(false),
});

/**
 * Several optional fields also accept an empty string, as an untouched form input sends: the
 * e-mail union, the level and the slug pattern, whose * matches no characters.
 */
const SAMPLE = z.object({
  name: required(120, 'a name'),
  notes: text(4000),
  email: z.union([z.literal(''), z.email('Enter a valid email.')]).optional(),
  phone: text(40),
  amount: money('The amount', { optional: true }),
  seats: wholeNumber('Seats'),
  link: text(500),
  colour: text(7),
  slug: text(80).pipe(
    z.string().regex(/^[a-z0-9-]*$/, 'Use lower-case letters, digits and dashes.'),
  ),
  active: flag('Active'),
  level: z.enum(['', 'novice', 'intermediate', 'advanced']).optional(),
  team: text(80),
  styles: z.array(z.string().max(40)).max(20).optional().default([]),
  day: day('The day', { optional: true }),
  starts: wallTime('The start', { optional: true }),
  month: month('The month'),
  links: z.array(LINK).max(20).optional().default([]),
});

/**
 * A checking endpoint for the sample form of the development gallery: it validates a body
 * that carries every kind of field the staff forms send and says what it read, storing nothing.
 */
export function sampleFormRoutes(_deps: Deps) {
  const app = new Hono<AdminEnv>();
  app.post('/sample-form', async (c) => {
    const body = await adminBody(c, SAMPLE);
    // The loose comparison catches both null and undefined, while an amount of 0 still goes
    // through dollars.
    const amount = body.amount == null ? 'no amount' : dollars(body.amount);
    return done(c, `Sample "${body.name}" checked: ${amount}, ${body.links.length} links.`);
  });
  return app;
}
