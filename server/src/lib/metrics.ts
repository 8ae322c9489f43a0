/*
 * Declares the push, HTTP and change-wait metrics on one shared registry and adds the default
 * process metrics to it. Apart from those defaults nothing here sets a value: the code that
 * imports a metric has to move it. Each one names `registry` in `registers`, since prom-client
 * would otherwise put it in its global registry and a scrape of this one would miss it.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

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

/**
 * Every distinct label value becomes a time series of its own, so `service` must come from a small
 * fixed set.
 */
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

// Requests, change waits and the event loop.

export const httpRequests = new Counter({
  name: 'lunero_http_requests_total',
  help: 'Requests answered, by route and status code',
  labelNames: ['route', 'status'] as const,
  registers: [registry],
});

/**
 * Buckets are cumulative upper bounds in seconds: an answer after 0.03 s counts under 0.05 and
 * every larger bound, one after 40 s only under +Inf.
 */
export const httpDuration = new Histogram({
  name: 'lunero_http_request_duration_seconds',
  help: 'Time from a request arriving to its answer, by route and status code',
  labelNames: ['route', 'status'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
  registers: [registry],
});

export const changeWaitsOpen = new Gauge({
  name: 'lunero_change_waits_open',
  help: 'Change waits held open on this instance',
  registers: [registry],
});

export const changeWakeups = new Counter({
  name: 'lunero_change_wakeups_total',
  help: 'Change waits ended, by why: changed, answered, timeout, replaced, closing, gone',
  labelNames: ['reason'] as const,
  registers: [registry],
});

/**
 * Without labels this is exported as 0 from the start; a labelled counter shows no series until
 * first used.
 */
export const changeResyncs = new Counter({
  name: 'lunero_change_resyncs_total',
  help: 'Times the marks of all waiting devices were read again after the announcements dropped',
  registers: [registry],
});

// Process figures, the event loop's lag among them (nodejs_eventloop_lag_*_seconds).
collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
