import { humanize, money, str } from '@/shared/staffFormatting';

import type { Row } from './listTypes';

/** What an audit row's action did, in words; an action without words reads as its humanized parts. */
const ACTION_WORDS: Readonly<Record<string, string>> = {
  'registration.status': 'Registration status changed',
  'dancer.update': 'Dancer updated',
  'dancer.health_reveal': 'Health notes revealed',
  'household.update': 'Family updated',
  'billing.payment': 'Payment recorded',
  'billing.generate': 'Monthly invoices generated',
  'billing.refund': 'Payment refunded',
  'billing.void': 'Invoice voided',
  'order.status': 'Order status changed',
  'campaign.update': 'Campaign updated',
  'product.update': 'Product updated',
  'media.update': 'Media updated',
  'announcement.publish': 'Announcement published',
  'user.role': 'Role changed',
  'user.disable': 'Sign-in disabled',
  'user.enable': 'Sign-in enabled',
  'user.delete_self': 'Account deleted by its owner',
  'settings.update': 'Settings updated',
  'contact.status': 'Contact message status changed',
  'page.publish': 'Page published',
  'event.update': 'Event updated',
  'team.update': 'Team updated',
  'coach.update': 'Coach updated',
  'chat.report': 'Chat message reported',
};

export function actionWords(action: unknown): string {
  const key = str(action);
  if (ACTION_WORDS[key]) return ACTION_WORDS[key];
  const [area, verb] = key.split('.');
  return [humanize(area), verb ? humanize(verb).toLowerCase() : ''].filter(Boolean).join(' ');
}

/** The record an audit row names: its name, else the kind of record. */
export const recordOf = (r: Row) => str(r.entityName) || humanize(str(r.entity));

function valueText(field: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (typeof value === 'number' && /Cents$/.test(field)) return money(value);
  if (Array.isArray(value)) return value.map((v) => valueText(field, v)).join(', ');
  if (typeof value === 'object') return JSON.stringify(value);
  return field === 'status' || field === 'role' ? humanize(String(value)) : String(value);
}

const isChange = (v: unknown): v is [unknown, unknown] => Array.isArray(v) && v.length === 2;
const fieldLabel = (field: string) =>
  humanize(
    field
      .replace(/Cents$/, '')
      .replace(/([a-z])([A-Z])/g, '$1_$2')
      .toLowerCase(),
  );

/**
 * The detail of an audit row as lines of the details sheet: each changed field as "old → new"
 * ({"status": ["submitted", "in_review"]} or {"from": …, "to": …}), any other member as its value,
 * a text as a note.
 */
export function detailLines(detail: unknown): [string, string][] {
  if (detail === null || detail === undefined || detail === '') return [];
  if (typeof detail !== 'object' || Array.isArray(detail)) return [['Note', str(detail)]];
  const d = detail as Record<string, unknown>;
  if ('from' in d && 'to' in d) {
    const { from, to, ...rest } = d;
    return [
      ['Change', `${valueText('status', from)} → ${valueText('status', to)}`],
      ...detailLines(rest),
    ];
  }
  return Object.entries(d).map(([field, value]) =>
    isChange(value)
      ? [fieldLabel(field), `${valueText(field, value[0])} → ${valueText(field, value[1])}`]
      : [fieldLabel(field), valueText(field, value)],
  );
}
