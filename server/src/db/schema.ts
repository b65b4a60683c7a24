import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Modules use this type for their db parameter, so the driver is named in one place. The driver is
 * synchronous: get, all and run return their result directly. A function such as findSession can
 * therefore read a row and then update it with no await between, and no other request of the same
 * process runs in the middle. For the same reason a slow statement holds up the whole event loop.
 */
export type DB = Database.Database;

/**
 * The whole schema. Ids are text (UUIDs, or readable slugs where noted); instants are ISO-8601 UTC
 * texts ("2026-03-10T23:00:00.000Z"), which sort in time order; calendar days are "YYYY-MM-DD";
 * money is whole cents. Staff-only tables (registrations, consents, audit, settings, seasons) and the
 * chat tables are here so that the admin interface and chat build on the same records.
 */
const SCHEMA = `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL,
  password_hash TEXT,
  staff_role TEXT CHECK (staff_role IN ('super_admin','admin','coach','treasurer','content_editor')),
  totp_secret TEXT,
  totp_last_step INTEGER,
  email_verified_at TEXT,
  disabled_at TEXT,
  deleted_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  mfa_pending INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX sessions_user ON sessions(user_id);

-- One-time links sent by e-mail: sign-in links and address confirmations.
CREATE TABLE email_tokens (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('signin','verify')),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

-- Failed sign-in and second-factor attempts per key ("login:{email}", "mfa:{user id}").
CREATE TABLE auth_throttle (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL
);

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
);
CREATE INDEX push_tokens_user ON push_tokens(user_id);

-- What the server would have sent through a mail or push provider.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('email','push')),
  recipient TEXT NOT NULL,
  user_id TEXT,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT,
  created_at TEXT NOT NULL
);

-- Site settings: one row per key of a group ("org", "theme", "registration", "shop", "seo",
-- "footer"); value is JSON.
CREATE TABLE settings (
  grp TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (grp, key)
);

CREATE TABLE seasons (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  starts_on TEXT NOT NULL,
  ends_on TEXT NOT NULL,
  current INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE households (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT,
  phone TEXT,
  created_at TEXT NOT NULL,
  archived_at TEXT
);

-- Guardians of a household; user_id links a guardian to a sign-in (null for guardians without one).
CREATE TABLE guardians (
  id TEXT PRIMARY KEY,
  household_id TEXT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  email TEXT COLLATE NOCASE,
  phone TEXT,
  relationship TEXT,
  is_primary INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (household_id, user_id)
);
CREATE INDEX guardians_user ON guardians(user_id);

CREATE TABLE teams (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  age_range TEXT,
  division TEXT,
  description TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  season_id TEXT REFERENCES seasons(id) ON DELETE SET NULL,
  hero_asset_id TEXT REFERENCES media(id) ON DELETE SET NULL,
  -- A team shown before it is confirmed (name or roster not final).
  placeholder INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- Public coach profiles; user_id links a profile to the coach's sign-in.
CREATE TABLE coaches (
  id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  slug TEXT UNIQUE,
  title TEXT,
  bio TEXT,
  -- JSON list of texts.
  specialties TEXT NOT NULL DEFAULT '[]',
  quote TEXT,
  photo_url TEXT,
  image_asset_id TEXT REFERENCES media(id) ON DELETE SET NULL,
  -- JSON list of {label, url}.
  social_links TEXT NOT NULL DEFAULT '[]',
  published INTEGER NOT NULL DEFAULT 1,
  placeholder INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX coaches_user ON coaches(user_id);

CREATE TABLE coach_teams (
  coach_id TEXT NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  PRIMARY KEY (coach_id, team_id)
);

CREATE TABLE dancers (
  id TEXT PRIMARY KEY,
  household_id TEXT NOT NULL REFERENCES households(id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  birth_date TEXT,
  birth_year INTEGER,
  grade_band TEXT CHECK (grade_band IN ('K-4','5-7','8-12')),
  experience TEXT CHECK (experience IN ('novice','beginner','intermediate','advanced')),
  -- JSON lists of texts.
  interests TEXT NOT NULL DEFAULT '[]',
  achievements TEXT NOT NULL DEFAULT '[]',
  photo_url TEXT,
  profile_public INTEGER NOT NULL DEFAULT 0,
  photo_consent INTEGER NOT NULL DEFAULT 0,
  full_last_name_consent INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  archived_at TEXT
);
CREATE INDEX dancers_household ON dancers(household_id);

CREATE TABLE dancer_teams (
  dancer_id TEXT NOT NULL REFERENCES dancers(id) ON DELETE CASCADE,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  PRIMARY KEY (dancer_id, team_id)
);
CREATE INDEX dancer_teams_team ON dancer_teams(team_id);

-- Health notes are kept apart from the dancer so that every read of them can be audited.
CREATE TABLE health_notes (
  id TEXT PRIMARY KEY,
  dancer_id TEXT NOT NULL REFERENCES dancers(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_by TEXT REFERENCES users(id),
  created_at TEXT NOT NULL
);

CREATE TABLE events (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  type TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  ends_at TEXT,
  all_day INTEGER NOT NULL DEFAULT 0,
  venue TEXT,
  address TEXT,
  description TEXT,
  notes TEXT,
  is_public INTEGER NOT NULL DEFAULT 0,
  is_tryout INTEGER NOT NULL DEFAULT 0,
  capacity INTEGER CHECK (capacity IS NULL OR capacity >= 0),
  image_asset_id TEXT REFERENCES media(id) ON DELETE SET NULL,
  registration_url TEXT,
  ticket_url TEXT,
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  cancelled_at TEXT
);
CREATE INDEX events_starts ON events(starts_at);
CREATE INDEX events_updated ON events(updated_at);

CREATE TABLE event_teams (
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  PRIMARY KEY (event_id, team_id)
);
CREATE INDEX event_teams_team ON event_teams(team_id);

-- Every audience an event has ever had (a team, or '' for the public), kept by triggers whoever
-- edits it, so the change feed tells of a removal only those who could once see the event.
CREATE TABLE event_past_audience (
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  team_id TEXT NOT NULL,
  PRIMARY KEY (event_id, team_id)
);
CREATE TRIGGER event_teams_audience AFTER INSERT ON event_teams BEGIN
  INSERT OR IGNORE INTO event_past_audience (event_id, team_id) VALUES (NEW.event_id, NEW.team_id);
END;
CREATE TRIGGER events_public_audience AFTER INSERT ON events WHEN NEW.is_public = 1 BEGIN
  INSERT OR IGNORE INTO event_past_audience (event_id, team_id) VALUES (NEW.id, '');
END;
CREATE TRIGGER events_made_public_audience AFTER UPDATE OF is_public ON events WHEN NEW.is_public = 1 BEGIN
  INSERT OR IGNORE INTO event_past_audience (event_id, team_id) VALUES (NEW.id, '');
END;

CREATE TABLE event_attachments (
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  asset_id TEXT NOT NULL REFERENCES media(id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (event_id, asset_id)
);

CREATE TABLE tuition_plans (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  kind TEXT NOT NULL DEFAULT 'tuition' CHECK (kind IN ('registration','tuition','team_fee','competition','costume','travel')),
  interval TEXT NOT NULL DEFAULT 'month' CHECK (interval IN ('month','once')),
  team_id TEXT REFERENCES teams(id),
  season_id TEXT REFERENCES seasons(id),
  amount_cents INTEGER NOT NULL,
  installments INTEGER NOT NULL DEFAULT 1,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

-- A plan billed to a family (or to one of its dancers) from starts_on; ended_at closes it early.
CREATE TABLE plan_assignments (
  id TEXT PRIMARY KEY,
  plan_id TEXT NOT NULL REFERENCES tuition_plans(id),
  household_id TEXT NOT NULL REFERENCES households(id),
  dancer_id TEXT REFERENCES dancers(id),
  starts_on TEXT NOT NULL,
  ends_on TEXT,
  ended_at TEXT,
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX plan_assignments_household ON plan_assignments(household_id);

CREATE TABLE invoices (
  id TEXT PRIMARY KEY,
  number INTEGER NOT NULL UNIQUE,
  household_id TEXT NOT NULL REFERENCES households(id),
  dancer_id TEXT REFERENCES dancers(id),
  plan_id TEXT REFERENCES tuition_plans(id),
  assignment_id TEXT REFERENCES plan_assignments(id),
  -- The month ("YYYY-MM") a generated tuition invoice bills; one invoice per assignment and month.
  period TEXT,
  kind TEXT NOT NULL CHECK (kind IN ('registration','tuition','team_fee','competition','costume','travel','donation','merch')),
  description TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_cents >= 0),
  due_on TEXT,
  status TEXT NOT NULL CHECK (status IN ('draft','open','paid','void')),
  created_at TEXT NOT NULL,
  voided_at TEXT,
  CHECK (paid_cents <= amount_cents)
);
CREATE INDEX invoices_household ON invoices(household_id);
CREATE UNIQUE INDEX invoices_assignment_period ON invoices(assignment_id, period)
  WHERE assignment_id IS NOT NULL;

CREATE TABLE campaigns (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  summary TEXT,
  description TEXT,
  where_money_goes TEXT,
  hero_asset_id TEXT REFERENCES media(id) ON DELETE SET NULL,
  goal_cents INTEGER NOT NULL,
  starts_at TEXT,
  ends_at TEXT,
  status TEXT NOT NULL CHECK (status IN ('draft','active','closed')),
  featured INTEGER NOT NULL DEFAULT 0,
  show_donors INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE campaign_updates (
  id TEXT PRIMARY KEY,
  campaign_id TEXT NOT NULL REFERENCES campaigns(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  asset_id TEXT REFERENCES media(id) ON DELETE SET NULL,
  published_at TEXT,
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE products (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  category TEXT,
  description TEXT,
  price_cents INTEGER NOT NULL,
  image_url TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  featured INTEGER NOT NULL DEFAULT 0,
  -- Price not confirmed yet.
  placeholder INTEGER NOT NULL DEFAULT 0,
  pickup_eligible INTEGER NOT NULL DEFAULT 1,
  shipping_eligible INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  archived_at TEXT
);

CREATE TABLE product_images (
  product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  asset_id TEXT NOT NULL REFERENCES media(id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, asset_id)
);

-- name is the label shoppers pick ("Youth M", "Adult L · Royal"); price_cents null = the product's price.
CREATE TABLE product_variants (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sku TEXT UNIQUE,
  size TEXT,
  color TEXT,
  price_cents INTEGER CHECK (price_cents IS NULL OR price_cents > 0),
  active INTEGER NOT NULL DEFAULT 1,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  number INTEGER NOT NULL UNIQUE,
  household_id TEXT REFERENCES households(id),
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  name TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending','paid','fulfilling','ready_for_pickup','shipped','completed','cancelled','refunded')),
  fulfillment TEXT NOT NULL DEFAULT 'pickup' CHECK (fulfillment IN ('pickup','shipping')),
  -- JSON record {line1, line2, city, state, postalCode} for shipped orders.
  shipping_address TEXT,
  notes TEXT,
  subtotal_cents INTEGER,
  shipping_cents INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  paid_at TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX orders_household ON orders(household_id);

-- Every status an order passed through, with the staff note and whether the customer was told.
CREATE TABLE order_history (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  note TEXT,
  notified INTEGER NOT NULL DEFAULT 0,
  actor_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX order_history_order ON order_history(order_id, created_at);

CREATE TABLE order_items (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id TEXT REFERENCES products(id),
  variant_id TEXT REFERENCES product_variants(id),
  name TEXT NOT NULL,
  variant_label TEXT,
  sku TEXT,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  unit_cents INTEGER NOT NULL
);

CREATE TABLE donations (
  id TEXT PRIMARY KEY,
  campaign_id TEXT NOT NULL REFERENCES campaigns(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  donor_name TEXT NOT NULL DEFAULT '',
  anonymous INTEGER NOT NULL DEFAULT 0,
  message TEXT NOT NULL DEFAULT '',
  email TEXT,
  -- How the gift came in: card through the hosted page, or recorded by staff.
  source TEXT NOT NULL DEFAULT 'card' CHECK (source IN ('card','cash','check','cashapp','other')),
  reference TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending','succeeded','refunded','void')),
  voided_at TEXT,
  voided_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  void_reason TEXT,
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX donations_reference ON donations(campaign_id, source, reference)
  WHERE reference IS NOT NULL AND reference <> '';
CREATE INDEX donations_campaign ON donations(campaign_id);

-- Money received. Exactly one of invoice_id / order_id / donation_id names what it paid for.
CREATE TABLE payments (
  id TEXT PRIMARY KEY,
  household_id TEXT REFERENCES households(id),
  invoice_id TEXT REFERENCES invoices(id),
  order_id TEXT REFERENCES orders(id),
  donation_id TEXT REFERENCES donations(id),
  kind TEXT NOT NULL,
  method TEXT NOT NULL CHECK (method IN ('card','cash','check','cashapp','bank_transfer','other')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  refunded_cents INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL CHECK (status IN ('pending','succeeded','failed','refunded','partially_refunded')),
  failure_reason TEXT,
  processor_ref TEXT,
  -- What staff noted for an offline payment (check number, Cash App note).
  reference TEXT,
  receipt_key TEXT UNIQUE,
  receipt_number TEXT,
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX payments_household ON payments(household_id);
CREATE INDEX payments_invoice ON payments(invoice_id);
-- A repeated offline payment with the same reference is refused, not doubled.
CREATE UNIQUE INDEX payments_offline_reference ON payments(invoice_id, method, reference)
  WHERE reference IS NOT NULL AND reference <> '';

CREATE TABLE refunds (
  id TEXT PRIMARY KEY,
  payment_id TEXT NOT NULL REFERENCES payments(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reason TEXT,
  processor_ref TEXT,
  -- The reference the staff member's app sent with the request; a repeat is refused, not doubled.
  reference TEXT,
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX refunds_reference ON refunds(payment_id, reference) WHERE reference IS NOT NULL;

-- One card per household, saved through the card processor for scheduled payments.
CREATE TABLE saved_cards (
  household_id TEXT PRIMARY KEY REFERENCES households(id) ON DELETE CASCADE,
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL,
  processor_ref TEXT NOT NULL,
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE payment_schedules (
  id TEXT PRIMARY KEY,
  household_id TEXT NOT NULL REFERENCES households(id),
  invoice_id TEXT NOT NULL REFERENCES invoices(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  run_on TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('scheduled','processing','paid','failed','cancelled')),
  last_error TEXT,
  payment_id TEXT REFERENCES payments(id),
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX payment_schedules_household ON payment_schedules(household_id);
CREATE INDEX payment_schedules_due ON payment_schedules(status, run_on);

-- Hosted card pages: paying an invoice, an order or a donation, or saving a card.
CREATE TABLE checkout_sessions (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  purpose TEXT NOT NULL CHECK (purpose IN ('invoice','order','donation','setup')),
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  household_id TEXT REFERENCES households(id),
  invoice_id TEXT REFERENCES invoices(id),
  order_id TEXT REFERENCES orders(id),
  donation_id TEXT REFERENCES donations(id),
  amount_cents INTEGER,
  status TEXT NOT NULL CHECK (status IN ('open','completed','cancelled','expired')),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  completed_at TEXT
);

CREATE TABLE media (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('photo','video','logo','document')),
  url TEXT NOT NULL,
  thumbnail_url TEXT,
  -- A still for videos and documents.
  poster_url TEXT,
  file_name TEXT,
  mime_type TEXT,
  size_bytes INTEGER,
  width INTEGER,
  height INTEGER,
  title TEXT,
  alt_text TEXT,
  credit TEXT,
  source TEXT,
  rights_note TEXT,
  -- JSON lists of texts (free tags; people and team names shown only with photo consent).
  tags TEXT,
  people_tags TEXT NOT NULL DEFAULT '[]',
  visibility TEXT NOT NULL CHECK (visibility IN ('public','families','team','staff')),
  team_id TEXT REFERENCES teams(id),
  featured INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  archived_at TEXT
);

CREATE TABLE announcements (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  audience TEXT NOT NULL CHECK (audience IN ('everyone','parents','team','coaches','household')),
  team_id TEXT REFERENCES teams(id),
  household_id TEXT REFERENCES households(id),
  channels TEXT NOT NULL DEFAULT '["app"]',
  status TEXT NOT NULL CHECK (status IN ('draft','scheduled','published','unpublished')),
  -- When a scheduled announcement goes out; published_at is when it did.
  publish_at TEXT,
  expires_at TEXT,
  show_on_site INTEGER NOT NULL DEFAULT 0,
  published_at TEXT,
  updated_at TEXT,
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX announcements_published ON announcements(status, published_at);

CREATE TABLE announcement_reads (
  announcement_id TEXT NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at TEXT NOT NULL,
  PRIMARY KEY (announcement_id, user_id)
);

-- Tryout registrations submitted on the website, and the consents signed with them.
CREATE TABLE registrations (
  id TEXT PRIMARY KEY,
  reference TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL CHECK (status IN ('draft','submitted','in_review','accepted','waitlisted','declined','withdrawn')),
  event_id TEXT REFERENCES events(id),
  household_id TEXT REFERENCES households(id),
  dancer_id TEXT REFERENCES dancers(id),
  data TEXT NOT NULL,
  guardian_email TEXT NOT NULL COLLATE NOCASE,
  flagged_for_merge INTEGER NOT NULL DEFAULT 0,
  -- Whether the dancer is new or returning, as the form says.
  dancer_status TEXT,
  fee_cents INTEGER NOT NULL DEFAULT 0,
  paid_at TEXT,
  readiness TEXT,
  review_note TEXT,
  reviewed_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  reviewed_at TEXT,
  submitted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX registrations_status ON registrations(status, created_at);

-- The teams an accepted registration places its dancer on.
CREATE TABLE registration_teams (
  registration_id TEXT NOT NULL REFERENCES registrations(id) ON DELETE CASCADE,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  PRIMARY KEY (registration_id, team_id)
);

CREATE TABLE consents (
  id TEXT PRIMARY KEY,
  key TEXT NOT NULL,
  version TEXT NOT NULL,
  granted INTEGER NOT NULL,
  signed_name TEXT,
  signer_email TEXT,
  registration_id TEXT REFERENCES registrations(id),
  dancer_id TEXT REFERENCES dancers(id),
  household_id TEXT REFERENCES households(id),
  created_at TEXT NOT NULL,
  revoked_at TEXT
);

CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  actor_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  action TEXT NOT NULL,
  entity TEXT,
  entity_id TEXT,
  detail TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX audit_log_created ON audit_log(created_at);

-- Messages sent through the website's contact form.
CREATE TABLE contact_messages (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('general','booking','sponsorship','press','tryouts','other')),
  name TEXT NOT NULL,
  email TEXT COLLATE NOCASE,
  phone TEXT,
  organization TEXT,
  event_date TEXT,
  message TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new','replied','closed')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX contact_messages_created ON contact_messages(created_at);

-- Website pages. content is the live JSON record; draft, when set, holds unpublished edits
-- ({title, seoTitle, seoDescription, content}) until they are published or discarded.
CREATE TABLE site_pages (
  slug TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  seo_title TEXT,
  seo_description TEXT,
  content TEXT NOT NULL DEFAULT '{}',
  draft TEXT,
  published_at TEXT,
  updated_at TEXT,
  updated_by TEXT REFERENCES users(id) ON DELETE SET NULL
);

-- Posts imported from the organisation's social accounts.
CREATE TABLE social_posts (
  id TEXT PRIMARY KEY,
  platform TEXT NOT NULL CHECK (platform IN ('instagram','youtube')),
  external_id TEXT NOT NULL,
  media_type TEXT NOT NULL,
  title TEXT,
  caption TEXT,
  url TEXT NOT NULL,
  thumbnail_url TEXT,
  visible INTEGER NOT NULL DEFAULT 1,
  published_at TEXT,
  imported_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  imported_at TEXT NOT NULL,
  UNIQUE (platform, external_id)
);

-- Chat. A conversation is a team room, a direct pair, the staff room or a named group.
CREATE TABLE conversations (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('team','direct','staff','group')),
  title TEXT,
  team_id TEXT REFERENCES teams(id) ON DELETE CASCADE,
  direct_key TEXT UNIQUE,
  max_members INTEGER,
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  last_message_at TEXT
);

-- Membership doubles as the read receipt: last_read_at is when the member last read the room.
CREATE TABLE conversation_members (
  conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  can_manage INTEGER NOT NULL DEFAULT 0,
  joined_at TEXT NOT NULL,
  last_read_at TEXT,
  PRIMARY KEY (conversation_id, user_id)
);
CREATE INDEX conversation_members_user ON conversation_members(user_id);

CREATE TABLE messages (
  id TEXT PRIMARY KEY,
  conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  sender_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  client_id TEXT,
  kind TEXT NOT NULL DEFAULT 'text',
  body TEXT NOT NULL,
  call_mode TEXT CHECK (call_mode IN ('audio','video')),
  room_name TEXT,
  created_at TEXT NOT NULL,
  deleted_at TEXT,
  UNIQUE (conversation_id, sender_id, client_id)
);
CREATE INDEX messages_conversation ON messages(conversation_id, created_at);

CREATE TABLE user_blocks (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, blocked_user_id)
);

CREATE TABLE message_reports (
  id TEXT PRIMARY KEY,
  message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  reporter_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  reason TEXT,
  created_at TEXT NOT NULL,
  resolved_at TEXT
);
-- One report per person and message.
CREATE UNIQUE INDEX message_reports_once ON message_reports(message_id, reporter_id);

CREATE TABLE calls (
  id TEXT PRIMARY KEY,
  conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  room_name TEXT NOT NULL UNIQUE,
  mode TEXT NOT NULL CHECK (mode IN ('audio','video')),
  started_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  started_at TEXT NOT NULL,
  ended_at TEXT
);

-- The key a staff app sends with a write that must happen once (an offline payment or gift); the
-- app sends the same key on every retry of one confirmed save, and a repeat is refused.
CREATE TABLE write_keys (
  key TEXT PRIMARY KEY,
  action TEXT NOT NULL,
  entity_id TEXT,
  created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

-- Creates made with a client's id, so that a repeat of the same create is kept once.
CREATE TABLE client_creates (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  client_id TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, client_id)
);

-- Who is coming: one answer per event and dancer, kept when the event is cancelled.
CREATE TABLE event_availability (
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  dancer_id TEXT NOT NULL REFERENCES dancers(id) ON DELETE CASCADE,
  answer TEXT NOT NULL CHECK (answer IN ('going','maybe','not_going')),
  note TEXT,
  answered_by TEXT REFERENCES users(id) ON DELETE SET NULL,
  answered_at TEXT NOT NULL,
  PRIMARY KEY (event_id, dancer_id)
);
-- Who is in each call: a row when a member starts or joins it, the time they hung up, and when the
-- server last heard of them there (their join, or their call page asking who is in the call).
CREATE TABLE call_people (
  call_id TEXT NOT NULL REFERENCES calls(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined_at TEXT NOT NULL,
  seen_at TEXT NOT NULL,
  page_seen INTEGER NOT NULL DEFAULT 0,
  left_at TEXT,
  PRIMARY KEY (call_id, user_id)
);
CREATE INDEX calls_open ON calls(conversation_id) WHERE ended_at IS NULL;
`;

/**
 * Written into the database file as user_version and compared on every open. Raise it with any
 * change to SCHEMA: a file made from the former text would otherwise still match, open without
 * complaint and fail later, at the first statement that names a column or table it lacks. After a
 * raise to 8, a file marked 7 is refused at start and its data is not carried over. The number
 * must stay above 0, which is what SQLite reports for a file that was never marked.
 */
export const SCHEMA_VERSION = 7;

/** Opens (creating when needed) the database file and brings its schema to the current version. */
export function openDatabase(file: string): DB {
  // The driver creates a missing database file but not a missing folder, so the folder has to
  // exist before the next line. For data/club.db this makes data; recursive also creates missing
  // parents and accepts a folder that is already there, so the call can run on every start. The
  // name :memory: means a database without a file, which needs no folder.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  // Creates an empty file when none is there. From here on a handle is open: it goes to the caller
  // on success and is closed below when the schema number does not fit. Each open of :memory:
  // gives a separate, empty database, which therefore gets the tables anew every time.
  const db = new Database(file);
  // In write-ahead mode changes go to a -wal file first and reach the main file at checkpoints, so
  // readers and a writer do not block each other. The mode is recorded in the file and survives a
  // reopen. While the database is in use, its newest rows may sit in the -wal file, so a copy of
  // the main file alone can miss committed data. A :memory: database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // Together with write-ahead logging, NORMAL syncs to disk at checkpoints instead of after each
  // commit, which makes small writes such as the last_used_at update cheaper. The price is
  // durability, not consistency: a power loss can drop the latest commits but leaves the database
  // intact, and a crash of just the server process loses none of them. The trade depends on the
  // journal mode set above.
  db.pragma('synchronous = NORMAL');
  // Enforces the REFERENCES clauses. The setting belongs to the connection, not the file, and has
  // no effect inside an open transaction, so it comes before the one below. The ON DELETE rules
  // rely on it: deleting a user removes that user's sessions and sets created_by to null on
  // payments. A reference without such a rule blocks the delete instead, as
  // health_notes.created_by does for a user, or dancers.household_id for a household that still
  // has dancers.
  db.pragma('foreign_keys = ON');
  // In milliseconds. Write-ahead mode still allows one writer at a time, so a statement that meets
  // another connection's lock retries for up to five seconds before it fails with SQLITE_BUSY. The
  // process does nothing else during that wait, because the call blocks.
  db.pragma('busy_timeout = 5000');
  // Goes in before the connection is handed out, so that every later db.prepare call on it shares
  // one cache. Text run through db.exec does not pass through the cache.
  cacheStatements(db);
  const version = db.pragma('user_version', { simple: true }) as number;
  // Zero is taken to mean a new file, without looking for tables. A database made by another
  // program that never set user_version would come this way too, and SCHEMA would then throw at
  // the first table name already in use, because its CREATE statements have no IF NOT EXISTS.
  if (version === 0) {
    // Tables and version number are committed together; user_version is part of the database, so a
    // rollback restores it as well. Without the transaction, a stop halfway would leave some
    // tables in a file still marked 0, and each later open would fail on CREATE TABLE users.
    // db.transaction just builds a function, which the final () runs; a throw inside rolls back
    // and reaches the caller.
    db.transaction(() => {
      // exec accepts a text of many statements, where prepare takes a single one. Tables may refer
      // to tables created further down, as teams does to media, because SQLite looks up the parent
      // when rows are written, not when the table is made. An index or a trigger does need its own
      // table first. The triggers on events and event_teams fill event_past_audience, so they have
      // to be in place before the first event is inserted.
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    // The caller never receives this connection and could not close it. Closing also frees the
    // file for the reset that the message proposes, since some systems, Windows among them, refuse
    // to delete a file that is still open.
    db.close();
    // With SCHEMA_VERSION 7, a file marked 6 is reported as older and one marked 9 as newer. A
    // newer file is refused as well, since its tables need not match the statements of this
    // server. No table or row has been changed at this point, so an operator can still keep a copy
    // before the reset.
    throw new Error(
      `Database ${file} was made by ${version < SCHEMA_VERSION ? 'an older' : 'a newer'} version of the demo server (schema ${version}; ` +
        `this server needs ${SCHEMA_VERSION}). Start afresh with "npm run demo -- --reset" ` +
        `(or "npm --prefix server run reset"), which deletes it and seeds new demo data.`,
    );
  }
  // The tables are now current, but a new database has no rows yet, as SCHEMA inserts none.
  // Seeding is left to the caller, who can ask isEmpty first.
  return db;
}

/**
 * Keeps every prepared statement, keyed by its SQL text, so that the same query is compiled once.
 * The server only runs statements with get/all/run (never pluck/raw/expand, which would change
 * a shared statement).
 */
function cacheStatements(db: DB): void {
  // The driver's own method has to be taken before db.prepare is replaced below: calling
  // db.prepare from inside the replacement would reach the replacement again and recurse without
  // end. bind keeps db as this when the method is called as a plain function.
  const prepare = db.prepare.bind(db);
  // Made anew for each connection, because a statement belongs to the connection that compiled it.
  // Entries are not removed, so the map grows with the number of different SQL texts. Values
  // therefore belong in ? placeholders: a query with ids written into it would add one entry per
  // id and gain nothing. Texts are compared exactly, so a difference of one space makes two
  // entries.
  const cache = new Map<string, Database.Statement>();
  // Sets prepare on this one object, where it hides the method of the class; other connections
  // keep theirs. Two calls with the same text now return the same statement object. That works for
  // get, all and run, which finish before they return and so leave no half-read result behind for
  // the next user. A mode such as pluck would stay on, and the next caller of that query would get
  // bare values instead of row objects. The cast is needed because the driver's prepare has a
  // generic signature.
  db.prepare = ((source: string) => {
    // The loop over three plans in seedMoneyRecords shows the effect: it asks for the same INSERT
    // text three times, the first call finds nothing and compiles, and the other two get the kept
    // statement. Values are passed anew with each run, so reuse does not mix them up.
    let statement = cache.get(source);
    if (!statement) {
      // Compiling checks the SQL against the current tables and throws on a syntax error or an
      // unknown table; nothing is cached then, and the next call tries again. A kept statement
      // outlives later schema changes such as the temporary triggers of watchTables: SQLite
      // notices the change and recompiles the statement on its next run, so the triggers fire for
      // it too.
      statement = prepare(source);
      cache.set(source, statement);
    }
    return statement;
  }) as DB['prepare'];
}

/** Deletes the database file and its WAL companions. */
export function removeDatabase(file: string): void {
  // For data/club.db this also removes data/club.db-wal and data/club.db-shm. A -wal file holds
  // changes of the database it was written with, so it must not remain beside a new file of the
  // same name. With force a missing file is no error, which is common: SQLite normally deletes
  // both companions when the last connection closes. Other failures, such as a lack of permission,
  // still throw. Close connections to the file first, as an open one can block the delete or go on
  // using the deleted file.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
}

/**
 * Judges by the users table alone: rows in other tables do not count, while a disabled or
 * deleted_at-marked user does, because the row is still there. The table has to exist, so call
 * this on a connection from openDatabase; on a file without the schema the query throws.
 */
export function isEmpty(db: DB): boolean {
  // get returns the first row as an object, or undefined when there is none, so the negation is
  // true just for an empty table. The query selects a constant and stops at one row, so its cost
  // does not grow with the number of users.
  return !db.prepare('SELECT 1 FROM users LIMIT 1').get();
}
