// Test helper: link and shared-link objects in the server's JSON form.
const STAMP = '2024-05-01T14:03:27.000000Z';

/**
 * The id is woven into the title, description, URL and image, so links in one list can be told
 * apart.
 */
export const linkJson = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  title: `Lien ${id}`,
  description: `Description ${id}`,
  original_description: '',
  original_url: `https://exemple.test/page-${id}`,
  original_title: '',
  original_image: '',
  gain_per_click: '10.00',
  image: `links/${id}.png`,
  shared_links: [],
  created_at: STAMP,
  updated_at: STAMP,
  ...changes,
});

export const clickJson = (id: number, shareId = 1) => ({
  id,
  shared_link_id: shareId,
  ip_address: '198.51.100.1',
  user_agent: 'Navigateur',
  clicked_at: STAMP,
  created_at: STAMP,
  updated_at: STAMP,
});

/**
 * clicks and link are taken out first, so clicks never becomes a field, while the remaining
 * changes override even derived values. For example, shareJson(3, { clicks: 2 }) yields clics with
 * ids 1 and 2, both with shared_link_id 3, and total_clics 2. link_id follows the link's own id
 * and falls back to the share's id when link is null or has none.
 */
export const shareJson = (
  id: number,
  { clicks = 0, link = linkJson(id), ...changes }: { clicks?: number; link?: unknown } & Record<string, unknown> = {},
) => ({
  id,
  user_id: 7,
  link_id: (link as { id?: number } | null)?.id ?? id,
  short_code: `code${id}`,
  link,
  clics: Array.from({ length: clicks }, (_, i) => clickJson(i + 1, id)),
  total_clics: clicks,
  shares_count: 1,
  total_gains: '0.00',
  created_at: STAMP,
  updated_at: STAMP,
  ...changes,
});

/** Statistics of the last 14 days ending on 2024-05-14, with `paid` clicks on the last day. */
export const statsJson = (paid = 0, refused: Record<string, number> = {}) => ({
  status: 200,
  days: Array.from({ length: 14 }, (_, i) => ({
    date: `2024-05-${String(i + 1).padStart(2, '0')}`,
    paid: i === 13 ? paid : 0,
    refused: i === 13 ? Object.values(refused).reduce((a, b) => a + b, 0) : 0,
  })),
  refused_by_reason: refused,
});
