import client from 'prom-client';

/**
 * The service's own counters, one set per process (Prometheus scrapes each process apart). The request
 * counts and durations by route come from fastify-metrics, per app.
 */
export const metrics = {
  paidVisits: new client.Counter({
    name: 'kv_visits_paid_total',
    help: 'Visites de liens courts payées',
  }),
  refusedVisits: new client.Counter({
    name: 'kv_visits_refused_total',
    help: 'Visites de liens courts redirigées sans gain, par motif',
    labelNames: ['reason'] as const,
  }),
  clickBatchSize: new client.Histogram({
    name: 'kv_click_batch_size',
    help: 'Visites écrites par lot',
    buckets: [1, 2, 5, 10, 20, 50, 100, 200, 500],
  }),
  clickBatchSeconds: new client.Histogram({
    name: 'kv_click_batch_duration_seconds',
    help: "Durée d'écriture d'un lot de visites",
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
  }),
  withdrawalStatus: new client.Counter({
    name: 'kv_withdrawal_status_changes_total',
    help: 'Changements de statut des demandes de retrait et d’échange, par nouveau statut',
    labelNames: ['status'] as const,
  }),
  rateLimited: new client.Counter({
    name: 'kv_rate_limit_refusals_total',
    help: 'Requêtes refusées par une limite de fréquence, par règle',
    labelNames: ['rule'] as const,
  }),
  dbSeconds: new client.Histogram({
    name: 'kv_db_query_duration_seconds',
    help: 'Durée des requêtes à la base de données',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
  }),
};

/** Counts the outcome of one click batch, as the database reported it. */
export function countVisits(paid: number, refused: Record<string, number>) {
  if (paid > 0) metrics.paidVisits.inc(paid);
  for (const [reason, n] of Object.entries(refused)) metrics.refusedVisits.inc({ reason }, n);
}

/** Observes the time a database call takes, whether it succeeds or fails. */
export const timeDb = (startedAt: number) => metrics.dbSeconds.observe((performance.now() - startedAt) / 1000);
