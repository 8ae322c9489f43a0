import { Counter, Gauge, Registry } from 'prom-client';

/**
 * The process's metrics, served in the Prometheus text format. Each module registers what it
 * counts here, so one scrape shows the whole instance.
 */
export const registry = new Registry();

export const pushQueueLength = new Gauge({
  name: 'lunero_push_queue_length',
  help: 'Notifications waiting in the push queue, retries included',
  registers: [registry],
});

export const pushSent = new Counter({
  name: 'lunero_push_sent_total',
  help: 'Notifications the push service accepted',
  labelNames: ['service'] as const,
  registers: [registry],
});

export const pushRetried = new Counter({
  name: 'lunero_push_retried_total',
  help: 'Notification sends tried again after a passing failure',
  labelNames: ['service'] as const,
  registers: [registry],
});

export const pushDropped = new Counter({
  name: 'lunero_push_dropped_total',
  help: 'Notifications given up on, by reason',
  labelNames: ['service', 'reason'] as const,
  registers: [registry],
});
