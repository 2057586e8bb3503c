import { Worker } from 'node:worker_threads';

import type { TextRequest } from './sms';

/** How long a text waits before it goes: at least `least`, and up to `spread` more. */
const DELAY_MS = { least: 200, spread: 1000 } as const;

/**
 * The one way texts leave the service: a thread of their own, which makes the gateway's call
 * for every text that is to be delivered and nothing for the others. Every request for a code
 * hands this sender the same message whether or not its number has an account, so the work
 * that follows a reply, on the thread that answers requests, tells nobody which numbers are
 * players'; the gateway's call, and whatever it costs, happens on the sender's thread, a
 * moment of chance later.
 */
const WORKER = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ url, init, deliver }) => {
  // Each text waits a moment of its own before it goes, so that its call is not tied in time
  // to the reply that asked for it either; a text that is not delivered waits alike.
  setTimeout(() => {
    if (!deliver) return;
    fetch(url, { ...init, signal: AbortSignal.timeout(10000) })
      .then((response) => response.text())
      .catch((failure) => parentPort.postMessage(String((failure && failure.message) || failure)));
  }, ${DELAY_MS.least} + Math.random() * ${DELAY_MS.spread});
});
`;

export type TextSender = ReturnType<typeof createTextSender>;

export function createTextSender(onFailure: (reason: string) => void) {
  let worker: Worker | undefined;
  const started = () => {
    if (!worker) {
      worker = new Worker(WORKER, { eval: true });
      // The service's end does not wait for texts under way.
      worker.unref();
      worker.on('message', (reason: string) => onFailure(reason));
      worker.on('error', (failure) => onFailure(failure.message));
    }
    return worker;
  };
  return {
    /** Hands the text over; `deliver` false for a number without an account. */
    send(request: TextRequest, deliver: boolean): void {
      started().postMessage({ url: request.url, init: request.init, deliver });
    },
    async close(): Promise<void> {
      const stopping = worker;
      worker = undefined;
      await stopping?.terminate();
    },
  };
}
