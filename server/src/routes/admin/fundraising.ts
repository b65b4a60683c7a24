/*
 * Lets staff run fundraising campaigns: create and edit them, record or void offline gifts, and
 * post or delete updates. The amount raised is not stored on the campaign but summed from
 * donations with status "succeeded", so recording or voiding a gift moves the total without
 * touching the campaign row. Create and edit share one schema and the same picture, date and slug
 * checks, which run inside the auditedWrite callback ahead of the SQL. That callback also builds
 * the confirmation text, since titles and amounts are at hand there, and the handler sends it in
 * the reply.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { DB } from '../../db/schema.ts';
import type { Deps } from '../../deps.ts';
import { conflict, notFound } from '../../http/errors.ts';
import { newId } from '../../lib/crypto.ts';
import { nyWallToInstant } from '../../lib/time.ts';
import type { AdminEnv } from './access.ts';
import { OFFLINE_METHODS } from './billing.ts';
import {
  adminBody,
  auditedWrite,
  bool,
  claimWriteKey,
  created,
  day,
  dollars,
  done,
  fieldError,
  flag,
  idParam,
  idRef,
  oneOf,
  required,
  requiredMoney,
  requestKey,
  slugText,
  text,
  uniqueSlug,
} from './kit.ts';

/**
 * Wording for staff messages, keyed by the source stored on a donation. The type does not tie the
 * keys to OFFLINE_METHODS, so a method added there without an entry here would show as "undefined"
 * in the text.
 */
const SOURCE_NAMES: Record<string, string> = {
  cash: 'cash',
  check: 'check',
  cashapp: 'Cash App',
  other: 'offline',
};

/**
 * The edit route writes every one of these fields, so it replaces the campaign rather than
 * patching it. Leaving status out of an edit, for example, falls back to "draft" and takes an
 * active campaign out of that state.
 */
const campaignBody = z.object({
  title: required(160, 'a title'),
  slug: slugText(),
  summary: text(500, 'The summary'),
  description: text(10_000, 'The story'),
  goal: requiredMoney('The goal'),
  startsAt: day('The start', { optional: true }),
  endsAt: day('The end', { optional: true }),
  heroAssetId: idRef('The hero image'),
  whereMoneyGoes: text(4000, 'Where the money goes'),
  status: oneOf(['draft', 'active', 'closed'], 'Choose draft, active or closed.').default('draft'),
  showDonors: flag('Show donor names'),
  featured: flag('Featured'),
});
type CampaignBody = z.output<typeof campaignBody>;

/** A picture reference must name a photo or video of the media library. */
function checkPicture(db: DB, field: string, id: string | null) {
  // A null id passes because the picture is optional. The field name is handed in so that the
  // error points at the right input: heroAssetId for a campaign, assetId for an update.
  if (id && !db.prepare(`SELECT 1 FROM media WHERE id = ? AND kind IN ('photo','video')`).get(id))
    throw fieldError(field, 'Choose a photo or video from the library.');
}

/** The campaign's days as instants: it opens at the start of its first day, closes at the end of its last. */
function campaignTimes(body: CampaignBody) {
  // Equal days pass, so a campaign may last a single day. If either day is missing there is
  // nothing to compare, and the missing one is stored as null.
  if (body.startsAt && body.endsAt && body.endsAt < body.startsAt)
    throw fieldError('endsAt', 'The end must not be before the start.');
  // Hour 23 and minute 59 put the end in the last minute of its day. Without them, a campaign
  // starting and ending on the same day would open and close at the same instant.
  return {
    startsAt: body.startsAt ? new Date(nyWallToInstant(body.startsAt)).toISOString() : null,
    endsAt: body.endsAt ? new Date(nyWallToInstant(body.endsAt, 23, 59)).toISOString() : null,
  };
}

/** The fundraising area (mounted at /fundraising behind the "fundraising" section). */
export function fundraisingRoutes(deps: Deps) {
  const { db } = deps;
  const app = new Hono<AdminEnv>();

  // Gives back the title as well as proving that the campaign exists, so gift and update messages
  // can name it. The edit route calls it just for the check.
  const campaignExists = (id: string) => {
    const row = db.prepare('SELECT title FROM campaigns WHERE id = ?').get(id) as
      { title: string } | undefined;
    if (!row) throw notFound('That campaign was not found.');
    return row;
  };

  /** Every campaign, active ones first, with what succeeded gifts have raised and from how many donors. */
  app.get('/', (c) => {
    // The status test belongs to the join: in a WHERE clause it would drop campaigns that have no
    // succeeded gift, which now appear with 0 raised. COUNT(d.id) skips the empty row such a
    // campaign gets from the left join, where COUNT(*) would report 1. The figure called donors
    // counts gifts, so two gifts from one person make 2.
    const rows = db
      .prepare(
        `SELECT c.id, c.slug, c.title, c.summary, c.goal_cents AS goalCents, c.starts_at AS startsAt,
           c.ends_at AS endsAt, c.status, c.featured, c.show_donors AS showDonors, c.created_at AS createdAt,
           COALESCE(SUM(d.amount_cents), 0) AS raisedCents, COUNT(d.id) AS donors
         FROM campaigns c LEFT JOIN donations d ON d.campaign_id = c.id AND d.status = 'succeeded'
         GROUP BY c.id
         ORDER BY CASE c.status WHEN 'active' THEN 0 WHEN 'draft' THEN 1 ELSE 2 END, c.created_at DESC`,
      )
      .all() as { featured: number; showDonors: number }[];
    // The flags are stored as numbers. The row is spread first so that the converted booleans
    // replace the raw values.
    return c.json({
      items: rows.map((r) => ({
        ...r,
        featured: bool(r.featured),
        showDonors: bool(r.showDonors),
      })),
    });
  });

  /** One campaign with its total, its updates (newest first) and its gifts (newest first). */
  app.get('/:id', (c) => {
    const id = idParam(c, 'id', 'That campaign');
    const campaign = db
      .prepare(
        `SELECT id, slug, title, COALESCE(summary, '') AS summary, COALESCE(description, '') AS description,
           COALESCE(where_money_goes, '') AS whereMoneyGoes, hero_asset_id AS heroAssetId,
           goal_cents AS goalCents, starts_at AS startsAt, ends_at AS endsAt, status, featured,
           show_donors AS showDonors, created_at AS createdAt
         FROM campaigns WHERE id = ?`,
      )
      .get(id) as ({ featured: number; showDonors: number } & Record<string, unknown>) | undefined;
    if (!campaign) throw notFound('That campaign was not found.');
    // Summed separately because the gift list below stops at 100 rows and includes void gifts.
    // Succeeded gifts of 5000 and 2500 cents beside a void one of 4000 give 7500 from 2.
    const total = db
      .prepare(
        `SELECT COALESCE(SUM(amount_cents), 0) AS raised, COUNT(*) AS donors FROM donations
         WHERE campaign_id = ? AND status = 'succeeded'`,
      )
      .get(id) as { raised: number; donors: number };
    // An update without published_at uses created_at for both the date returned and the sort, so
    // the two agree.
    const updates = db
      .prepare(
        `SELECT id, title, body, asset_id AS assetId, COALESCE(published_at, created_at) AS publishedAt
         FROM campaign_updates WHERE campaign_id = ? ORDER BY COALESCE(published_at, created_at) DESC, id`,
      )
      .all(id);
    // Gifts of any status are listed, so a voided one stays visible to staff. The donor name is
    // returned beside the anonymous flag and is not masked here.
    const donations = (
      db
        .prepare(
          `SELECT id, anonymous, donor_name AS donorName, source, status, amount_cents AS amountCents,
           message, reference, created_at AS createdAt
         FROM donations WHERE campaign_id = ? ORDER BY created_at DESC, id LIMIT 100`,
        )
        .all(id) as ({ anonymous: number } & Record<string, unknown>)[]
    ).map((d) => ({ ...d, anonymous: bool(d.anonymous) }));
    return c.json({
      campaign: {
        ...campaign,
        featured: bool(campaign.featured),
        showDonors: bool(campaign.showDonors),
      },
      raisedCents: total.raised,
      donors: total.donors,
      updates,
      donations,
    });
  });

  app.post('/', async (c) => {
    const body = await adminBody(c, campaignBody);
    const actor = c.get('staff').userId;
    const now = deps.now();
    const id = newId();
    const message = auditedWrite(db, now, () => {
      checkPicture(db, 'heroAssetId', body.heroAssetId);
      const times = campaignTimes(body);
      // The id is null because no row exists yet; the edit route passes its own id instead.
      const slug = uniqueSlug(db, 'campaigns', {
        typed: body.slug,
        title: body.title,
        id: null,
        fallback: 'campaign',
      });
      // Values bind by position, so a new column needs its place in the column list, the
      // placeholders and the arguments alike.
      db.prepare(
        `INSERT INTO campaigns (id, slug, title, summary, description, where_money_goes, hero_asset_id, goal_cents,
           starts_at, ends_at, status, featured, show_donors, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        slug,
        body.title,
        body.summary,
        body.description,
        body.whereMoneyGoes,
        body.heroAssetId,
        body.goal,
        times.startsAt,
        times.endsAt,
        body.status,
        body.featured ? 1 : 0,
        body.showDonors ? 1 : 0,
        new Date(now).toISOString(),
      );
      // The slug comes after the spread so that the audit record holds the one that was stored
      // rather than the one typed.
      return {
        result: `Campaign ${body.title} created.`,
        audit: {
          actor,
          action: 'campaign.create',
          entity: 'campaign',
          entityId: id,
          detail: { ...body, slug },
        },
      };
    });
    return created(c, id, message);
  });

  app.put('/:id', async (c) => {
    const id = idParam(c, 'id', 'That campaign');
    const body = await adminBody(c, campaignBody);
    const actor = c.get('staff').userId;
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      // Has to come first: an UPDATE that matches no row raises no error, so an unknown id would
      // otherwise be reported as saved.
      campaignExists(id);
      checkPicture(db, 'heroAssetId', body.heroAssetId);
      const times = campaignTimes(body);
      // Passing the campaign's own id lets the uniqueness check tell its present slug from one
      // used by another campaign.
      const slug = uniqueSlug(db, 'campaigns', {
        typed: body.slug,
        title: body.title,
        id,
        fallback: 'campaign',
      });
      // created_at is left alone, which keeps the campaign's place in the list order. Status is
      // written without looking at the old one, so a closed campaign can be made active again.
      db.prepare(
        `UPDATE campaigns SET slug = ?, title = ?, summary = ?, description = ?, where_money_goes = ?,
           hero_asset_id = ?, goal_cents = ?, starts_at = ?, ends_at = ?, status = ?, featured = ?, show_donors = ?
         WHERE id = ?`,
      ).run(
        slug,
        body.title,
        body.summary,
        body.description,
        body.whereMoneyGoes,
        body.heroAssetId,
        body.goal,
        times.startsAt,
        times.endsAt,
        body.status,
        body.featured ? 1 : 0,
        body.showDonors ? 1 : 0,
        id,
      );
      return {
        result: `Campaign ${body.title} saved.`,
        audit: {
          actor,
          action: 'campaign.update',
          entity: 'campaign',
          entityId: id,
          detail: { ...body, slug },
        },
      };
    });
    return done(c, message);
  });

  /**
   * Records a gift received offline (cash, check, Cash App); it counts toward the meter at once.
   * "requestKey" names the save, so a repeat after a lost answer is refused with 409, as is a
   * second gift with the same source and reference.
   */
  app.post('/:id/donations', async (c) => {
    const id = idParam(c, 'id', 'That campaign');
    const body = await adminBody(
      c,
      z.object({
        amount: requiredMoney('The amount'),
        source: oneOf(OFFLINE_METHODS, 'Choose cash, check, Cash App or other.').default('cash'),
        donorName: text(120, 'The donor name'),
        anonymous: flag('Anonymous'),
        message: text(1000, 'The message'),
        reference: text(120, 'The reference'),
        requestKey: requestKey(),
      }),
    );
    const actor = c.get('staff').userId;
    const now = deps.now();
    const at = new Date(now).toISOString();
    const giftId = newId();
    const message = auditedWrite(db, now, () => {
      // Claimed before anything else in the write, so a repeated save stops here instead of
      // inserting a second gift.
      claimWriteKey(db, body.requestKey, { action: 'campaign.gift', entityId: id, actor, at });
      const campaign = campaignExists(id);
      // The match covers this campaign and source together: a second check with reference 1042 is
      // refused here, but a cash gift with 1042, or the same check on another campaign, passes.
      // Gifts without a reference skip the test, so two alike are both accepted. Status is not
      // looked at, so the reference of a voided gift stays taken.
      if (
        body.reference &&
        db
          .prepare('SELECT 1 FROM donations WHERE campaign_id = ? AND source = ? AND reference = ?')
          .get(id, body.source, body.reference)
      )
        throw conflict(
          'duplicate',
          `A ${SOURCE_NAMES[body.source]} gift with reference ${body.reference} is already recorded.`,
        );
      // Written directly as "succeeded", the status both totals filter on. An anonymous gift still
      // stores the typed name, and the flag alone marks it. A blank reference becomes null.
      db.prepare(
        `INSERT INTO donations (id, campaign_id, amount_cents, donor_name, anonymous, message, source, reference,
           status, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'succeeded', ?, ?)`,
      ).run(
        giftId,
        id,
        body.amount,
        body.donorName,
        body.anonymous ? 1 : 0,
        body.message,
        body.source,
        body.reference || null,
        actor,
        at,
      );
      // The anonymous flag wins over a typed name, so the name stays out of the confirmation; a
      // named gift left blank reads "a donor".
      const donor = body.anonymous ? 'an anonymous donor' : body.donorName || 'a donor';
      return {
        result: `Recorded a ${dollars(body.amount)} ${SOURCE_NAMES[body.source]} gift from ${donor} to ${campaign.title}.`,
        audit: {
          actor,
          action: 'campaign.gift',
          entity: 'donation',
          entityId: giftId,
          detail: {
            campaignId: id,
            amountCents: body.amount,
            source: body.source,
            reference: body.reference,
          },
        },
      };
    });
    return created(c, giftId, message);
  });

  /** Voids an offline gift (it leaves the total); card gifts are refunded in billing instead. */
  app.delete('/:id/donations/:donationId', (c) => {
    const id = idParam(c, 'id', 'That campaign');
    const donationId = idParam(c, 'donationId', 'That gift');
    const actor = c.get('staff').userId;
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      // The campaign id is part of the match, so a gift can be voided only under its own campaign.
      // Source and status are read because the two refusals below depend on them.
      const gift = db
        .prepare(
          `SELECT source, status, amount_cents AS amountCents FROM donations WHERE id = ? AND campaign_id = ?`,
        )
        .get(donationId, id) as { source: string; status: string; amountCents: number } | undefined;
      if (!gift) throw notFound('That gift was not found.');
      // Tested before the void status, so a card gift gets this answer whatever its status.
      if (gift.source === 'card')
        throw conflict('card_gift', 'Card gifts are refunded in Billing, not voided.');
      // A second void would overwrite voided_at and voided_by, losing who voided the gift first
      // and when.
      if (gift.status === 'void') throw conflict('already_void', 'That gift is already void.');
      // The row is kept with its new status, so the gift leaves the totals but remains in the
      // campaign's gift list.
      db.prepare(
        `UPDATE donations SET status = 'void', voided_at = ?, voided_by = ? WHERE id = ?`,
      ).run(new Date(now).toISOString(), actor, donationId);
      return {
        result: `The ${dollars(gift.amountCents)} gift was voided.`,
        audit: {
          actor,
          action: 'campaign.gift_void',
          entity: 'donation',
          entityId: donationId,
          detail: { campaignId: id, amountCents: gift.amountCents },
        },
      };
    });
    return done(c, message);
  });

  /** Posts an update on the campaign page, published now. */
  app.post('/:id/updates', async (c) => {
    const id = idParam(c, 'id', 'That campaign');
    const body = await adminBody(
      c,
      z.object({
        title: required(160, 'a title'),
        body: required(10_000, 'the update'),
        assetId: idRef('The photo'),
      }),
    );
    const actor = c.get('staff').userId;
    const now = deps.now();
    const at = new Date(now).toISOString();
    const updateId = newId();
    const message = auditedWrite(db, now, () => {
      // Comes before the insert so that an unknown campaign gives a not-found answer, and supplies
      // the title for the message.
      const campaign = campaignExists(id);
      checkPicture(db, 'assetId', body.assetId);
      // One instant fills both published_at and created_at, so a new update sorts by the moment it
      // was saved.
      db.prepare(
        `INSERT INTO campaign_updates (id, campaign_id, title, body, asset_id, published_at, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(updateId, id, body.title, body.body, body.assetId, at, actor, at);
      return {
        result: `Update posted on ${campaign.title}.`,
        audit: {
          actor,
          action: 'campaign.post',
          entity: 'campaign_update',
          entityId: updateId,
          detail: { campaignId: id, title: body.title },
        },
      };
    });
    return created(c, updateId, message);
  });

  app.delete('/:id/updates/:updateId', (c) => {
    const id = idParam(c, 'id', 'That campaign');
    const updateId = idParam(c, 'updateId', 'That update');
    const actor = c.get('staff').userId;
    const now = deps.now();
    const message = auditedWrite(db, now, () => {
      // The title is read before the delete because the message and the audit record need it once
      // the row is gone. The lookup also ties the update to this campaign, which is why the delete
      // can go by id alone.
      const row = db
        .prepare('SELECT title FROM campaign_updates WHERE id = ? AND campaign_id = ?')
        .get(updateId, id) as { title: string } | undefined;
      if (!row) throw notFound('That update was not found.');
      // Unlike a voided gift, the update is removed for good; of its content, this route passes
      // just the title on to the audit record.
      db.prepare('DELETE FROM campaign_updates WHERE id = ?').run(updateId);
      return {
        result: `Update “${row.title}” deleted.`,
        audit: {
          actor,
          action: 'campaign.unpost',
          entity: 'campaign_update',
          entityId: updateId,
          detail: { campaignId: id, title: row.title },
        },
      };
    });
    return done(c, message);
  });

  return app;
}
