// Withdrawal and product records as the server sends them.
let nextId = 1;

export const produitJson = (changes: Record<string, unknown> = {}) => {
  // An id given in changes is used as it stands and leaves the counter untouched. Otherwise the
  // counter, which retraitJson shares, moves on, so generated ids depend on call order.
  const id = (changes.id as number | undefined) ?? nextId++;
  return {
    id,
    title: `Produit ${id}`,
    price: '1000.00',
    description: `Description ${id}`,
    image: `produits/${id}.png`,
    created_at: '2026-11-01T10:00:00.000Z',
    updated_at: '2026-11-01T10:00:00.000Z',
    ...changes,
  };
};

export const retraitJson = (changes: Record<string, unknown> = {}) => {
  const id = (changes.id as number | undefined) ?? nextId++;
  // With id 12 the reference becomes RET-2026-000012. Spreading changes last lets a given key,
  // even null, replace its default.
  return {
    id,
    user_id: 7,
    type: 'money',
    produit_id: null,
    reference: `RET-2026-${String(id).padStart(6, '0')}`,
    phone: '90123456',
    amount: '1000.00',
    status: 'pending',
    capture: null,
    raison_refus: null,
    created_at: '2026-12-03T14:05:00.000Z',
    updated_at: '2026-12-03T14:05:00.000Z',
    ...changes,
  };
};
