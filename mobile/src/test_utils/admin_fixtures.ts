// JSON records as the server sends them to administrators, with what each test changes.
const AT = '2026-12-03T14:05:00.000Z';

type Changes = Record<string, unknown>;

/**
 * Changes are spread last, so they replace defaults and can add keys. The merge is shallow: a
 * nested value is replaced whole, not merged.
 */
export const linkJson = (changes: Changes = {}) => ({
  id: 7,
  title: 'Titre admin',
  description: 'Description admin',
  original_title: '',
  original_description: '',
  original_url: 'https://exemple.tg/page',
  original_image: '',
  image: '',
  gain_per_click: '25.00',
  shared_links: [],
  created_at: AT,
  updated_at: AT,
  ...changes,
});

/**
 * Takes only the id; shared_link_id is fixed at 1, the default id of shareJson.
 */
export const clicJson = (id: number) => ({
  id,
  shared_link_id: 1,
  ip_address: '127.0.0.1',
  user_agent: 'jest',
  clicked_at: AT,
  created_at: AT,
  updated_at: AT,
});

/**
 * The nested link has id 7, matching link_id. Overriding link_id alone leaves the two disagreeing,
 * so change both together.
 */
export const shareJson = (changes: Changes = {}) => ({
  id: 1,
  user_id: 12,
  link_id: 7,
  short_code: 'abc123',
  link: linkJson(),
  clics: [],
  total_gains: '0.00',
  created_at: AT,
  updated_at: AT,
  ...changes,
});

export const produitJson = (changes: Changes = {}) => ({
  id: 3,
  title: 'Sac à dos',
  price: '2500.00',
  description: 'Sac de ville, 20 litres.',
  image: 'produits/sac.png',
  created_at: AT,
  updated_at: AT,
  ...changes,
});

/**
 * The gains are strings with differing numbers of decimals, so code under test cannot count on one
 * format.
 */
export const ruleJson = (changes: Changes = {}) => ({
  id: 2,
  parrain_gain: '12.5',
  filleule_gain: '500.00',
  created_at: AT,
  updated_at: AT,
  ...changes,
});

export const adminUserJson = (changes: Changes = {}) => ({
  id: 12,
  fname: 'Koffi',
  name: 'Ama',
  phone: '90112233',
  email: 'ama.koffi@exemple.tg',
  adresse: 'Lomé',
  role: 'user',
  status: 'active',
  photo_profile: 'users/ama.png',
  available_balance: '0.00',
  total_earnings: '0.00',
  shared_links: [],
  ...changes,
});

/**
 * The nested user has id 12, matching user_id. To vary the user, pass a full record such as
 * adminUserJson({ status: 'x' }), since a partial object would drop its other fields.
 */
export const retraitJson = (changes: Changes = {}) => ({
  id: 5,
  user_id: 12,
  type: 'money',
  reference: 'RET-2026-000005',
  phone: '90112233',
  status: 'pending',
  amount: '1500.75',
  capture: '',
  raison_refus: null,
  user: adminUserJson(),
  produit: null,
  created_at: AT,
  updated_at: AT,
  ...changes,
});

/** A body the server counts as done. */
export const ok = (payload: Changes = {}, message = 'ok') => ({ body: { status: 200, message, ...payload } });
